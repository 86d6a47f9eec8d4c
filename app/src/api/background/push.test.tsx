/*
 * Follows a push message and the push token from the service to the store and the server. The
 * first tests call the functions of push directly, with a fake service whose callbacks are fired
 * by hand. The last group mounts AppPush, where a change of the user or the token in the store is
 * what triggers the sending.
 */
import { act } from '@testing-library/react-native';

import { setUser } from '../../app/state/actions';
import type { RootState } from '../../app/state/reducer';
import type { PushMessage } from '../../platform/push';
import type { ApiCall } from '../catalogue/catalogue';
import { messageText, receiveMessage, sendPushToken, startPush, type PushDeps } from './push';
import { onPushArrived } from './pushArrivals';
import { renderWithStore, stubSend, testStore } from '../../testing';
import type { RequestResult } from '../actions/run';

const user = { id: 9, firstname: 'Oleg', phone: '+375' };

function setup(initial: Partial<RootState> = { user }) {
  const store = testStore(initial);
  // Only 'sync' answers with a user, and with a rating the starting record lacks, so a rating of 5
  // in the store proves that the refresh was stored.
  const { send, calls } = stubSend((call) =>
    call.route === 'sync' ? { user: { ...user, rating: 5 } } : {},
  );
  const deps: PushDeps = {
    dispatch: store.dispatch,
    currentUser: () => store.getState().user,
    send,
  };
  return { store, calls, deps, send };
}

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The data text wins by being present, not by being filled: an empty one gives '' and not 'B'.
// Null means that neither part has a text.
test.each<[string, PushMessage, string | null]>([
  ['a data text', { data: { text: 'Hi' } }, 'Hi'],
  ['both texts: the data one wins', { data: { text: 'A' }, notification: { text: 'B' } }, 'A'],
  [
    'an empty data text, whatever the notification',
    { data: { text: '' }, notification: { text: 'B' } },
    '',
  ],
  ['only a notification text', { data: { other: 'x' }, notification: { text: 'B' } }, 'B'],
  ['no text at all', { data: { other: 'x' }, notification: {} }, null],
  ['nothing', {}, null],
])('%s', (_, message, text) => {
  expect(messageText(message)).toBe(text);
});

test('a message with text shows a warning and refreshes the user with userId alone', async () => {
  const { store, calls, deps } = setup();
  await receiveMessage({ data: { text: 'Order taken' } }, deps);
  expect(store.getState().appNotification).toEqual({ type: 'warning', text: 'Order taken' });
  expect(calls).toEqual([{ form: 'get', route: 'sync', fields: { userId: 9 } }]);
  expect(store.getState().user).toEqual({ ...user, rating: 5 });
});

// Covers both results that show nothing, the empty text and no text at all. The banner keeps its
// starting value false and the user is not fetched.
test.each<PushMessage>([{ data: { text: '' } }, { notification: null }])(
  'a message without text changes nothing: %j',
  async (message) => {
    const { store, send, deps } = setup();
    await receiveMessage(message, deps);
    expect(store.getState().appNotification).toBe(false);
    expect(send).not.toHaveBeenCalled();
  },
);

// Three attempts leave one request: the call without a user and the call with an empty token send
// nothing.
test('the token is sent with the user id, and not without either', async () => {
  const { calls, send } = setup();
  await sendPushToken(user, 'tok', send);
  await sendPushToken(null, 'tok', send);
  await sendPushToken(user, '', send);
  expect(calls).toEqual([{ form: 'post', route: 'pushToken', body: { id: 9, pt: 'tok' } }]);
});

/**
 * Keeps each callback it is given, so a test can deliver a message, a new token or a resume when
 * it wants. The counters in ended go up when a listener is removed, which shows whether stop
 * released everything.
 */
function fakeService(token: Promise<string>) {
  const listeners: ((m: PushMessage) => void)[] = [];
  const refreshed: ((token: string) => void)[] = [];
  const resumed: (() => void)[] = [];
  const ended = { messages: 0, refresh: 0, resume: 0 };
  return {
    listeners,
    refreshed,
    resumed,
    ended,
    service: {
      requestPermission: jest.fn(async () => undefined),
      getToken: jest.fn(() => token),
      onMessage: jest.fn((l: (m: PushMessage) => void) => {
        listeners.push(l);
        return () => void ended.messages++;
      }),
      onTokenRefresh: jest.fn((l: (token: string) => void) => {
        refreshed.push(l);
        return () => void ended.refresh++;
      }),
      onResume: jest.fn((l: () => void) => {
        resumed.push(l);
        return () => void ended.resume++;
      }),
    },
  };
}

test('after a gap in the messages the scenes shown read again and the user is fetched, once per gap', async () => {
  const { store, calls, deps } = setup();
  const fake = fakeService(Promise.resolve('tok'));
  const heard = jest.fn();
  const stopListening = onPushArrived(heard);
  const stop = startPush(fake.service, deps);
  // The stream connects again as the tab is shown: one reading for both.
  fake.resumed[0]?.();
  // Fired again before the first reading has settled, so it must join that one instead of starting
  // another.
  fake.resumed[0]?.();
  await act(async () => undefined);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(calls.filter((c) => c.route === 'sync')).toEqual([
    { form: 'get', route: 'sync', fields: { userId: 9 } },
  ]);
  expect(store.getState().user).toEqual({ ...user, rating: 5 });
  // Catching up after a gap is silent: the user is refreshed, but no banner appears without a
  // message.
  expect(store.getState().appNotification).toBe(false);
  // A later gap reads again.
  fake.resumed[0]?.();
  await act(async () => undefined);
  expect(heard).toHaveBeenCalledTimes(2);
  expect(calls.filter((c) => c.route === 'sync')).toHaveLength(2);
  stop();
  stopListening();
  expect(fake.ended.resume).toBe(1);
});

test('start clears a saved token and stores a fresh non-empty one; stop ends both listenings', async () => {
  const { store, deps } = setup({ user, notificationToken: 'saved' });
  const fake = fakeService(Promise.resolve('fresh'));
  const stop = startPush(fake.service, deps);
  // Checked before anything is awaited: the saved token is cleared within the startPush call
  // itself, not when the fresh one arrives.
  expect(store.getState().notificationToken).toBeNull();
  expect(fake.service.requestPermission).toHaveBeenCalled();
  // The token promise is already resolved, so one turn of the microtask queue brings the token
  // into the store.
  await Promise.resolve();
  expect(store.getState().notificationToken).toBe('fresh');
  stop();
  expect(fake.ended).toEqual({ messages: 1, refresh: 1, resume: 1 });
});

test('a refreshed token is stored (an empty one is not); neither it nor the answer is logged', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // console.log is already spied on for the whole run of tests, so calls from earlier ones are
  // dropped first. Otherwise the search below would cover them too.
  log.mockClear();
  const { store, deps, send } = setup();
  const fake = fakeService(Promise.resolve('first-token'));
  startPush(fake.service, deps);
  await Promise.resolve();
  fake.refreshed[0]?.('');
  expect(store.getState().notificationToken).toBe('first-token');
  fake.refreshed[0]?.('secret-token');
  expect(store.getState().notificationToken).toBe('secret-token');
  // No AppPush is mounted here, so storing the token sends nothing by itself and the request is
  // made by hand.
  await sendPushToken(user, 'secret-token', send);
  const logged = JSON.stringify(log.mock.calls);
  expect(logged).not.toContain('secret-token');
  expect(logged).not.toContain('first-token');
  // Shows that the request was logged at all; with an empty log the two checks above would pass
  // without proving anything.
  expect(logged).toContain('pushToken response');
});

test('an empty token is not stored', async () => {
  const { store, deps } = setup();
  startPush(fakeService(Promise.resolve('')).service, deps);
  await Promise.resolve();
  expect(store.getState().notificationToken).toBeNull();
});

describe('AppPush on the main face', () => {
  // The promise executor runs at once and puts the real resolver here, so the test decides when
  // the service delivers its token.
  let resolveToken: (t: string) => void = () => undefined;
  const fake = fakeService(new Promise<string>((r) => (resolveToken = r)));
  const send = jest.fn(async (_call: ApiCall): Promise<RequestResult> => ({
    kind: 'answer',
    value: {},
  }));
  // doMock is not lifted above the imports, so it can use fake and send. It acts only on modules
  // loaded later, which is why the test requires AppPush itself.
  jest.doMock('../../platform/push', () => ({ pushService: fake.service }));
  jest.doMock('../actions/run', () => ({ send }));

  test('a saved token waits for a fresh one; each user change sends it again', async () => {
    const AppPush = (require('./AppPush') as typeof import('./AppPush')).default;
    const { store } = await renderWithStore(<AppPush />, { user, notificationToken: 'saved' });
    const pushTokenCalls = () => send.mock.calls.filter(([c]) => c.route === 'pushToken');
    // The first effect finds the values it was shown with and skips them. Clearing the saved token
    // then runs it again, but a null token is not sent.
    expect(pushTokenCalls()).toEqual([]);
    await act(async () => resolveToken('fresh'));
    expect(pushTokenCalls().map(([c]) => ('body' in c ? c.body : null))).toEqual([
      { id: 9, pt: 'fresh' },
    ]);
    // The token is unchanged; a new user object is enough, because the effect compares by
    // identity.
    await act(async () => store.dispatch(setUser({ ...user, rating: 4 })));
    expect(pushTokenCalls()).toHaveLength(2);

    // A refreshed token reaches the server.
    await act(async () => fake.refreshed[0]?.('renewed'));
    expect(pushTokenCalls().at(-1)?.[0]).toMatchObject({ body: { id: 9, pt: 'renewed' } });

    // Delivered through the listener that AppPush registered, so the whole path from the service
    // to the banner and the refresh is covered.
    await act(async () => fake.listeners[0]?.({ data: { text: 'Paid' } }));
    expect(store.getState().appNotification).toEqual({ type: 'warning', text: 'Paid' });
    expect(send.mock.calls.filter(([c]) => c.route === 'sync')).toHaveLength(1);
  });
});
