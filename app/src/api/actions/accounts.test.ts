/*
 * Exercises the account actions on a real test store with a stubbed fetch: which place a save
 * sends, the wording of the deletion's question, the role switch and the logout. A server action
 * here takes two requests, a token and then the action itself, so the stubs list their answers in
 * that order and index 1 of the mock is the action. The tests then read the store, because the
 * outcome is the user, the role and the notification left there. Expected texts are English, so a
 * test that changes the locale has to put it back.
 */
import { act } from '@testing-library/react-native';

import type { User } from '../../app/records';
import { initialState } from '../../app/state/reducer';
import { holdFetch, json, sentBody, sentPath, stubFetch, testStore } from '../../testing';
import { i18n } from '../../i18n';
import { deleteDetail, logout, savedPlaceId, switchProfile } from './accounts';

const user: User = { id: 7, firstname: 'Ann', phone: '+100', type: 2, rating: 4.5 };

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

// The region carries the same coordinates as the first city, so the type alone rules it out. The
// city without coordinates shows that the type is not enough either: both conditions must hold
// before id 5 is sent.
test.each([
  [
    'a city with coordinates',
    { id: 5, name: 'Minsk', type: 'city', coordinates: { lat: 53.9, lng: 27.56 } },
    5,
  ],
  [
    'a city without coordinates',
    { id: 5, name: 'Minsk', type: 'city', coordinates: null },
    undefined,
  ],
  [
    'a region',
    { id: 3, name: 'Minsk Region', type: 'region', coordinates: { lat: 53.9, lng: 27.56 } },
    undefined,
  ],
  ['no choice', null, undefined],
] as const)('a save sends the chosen place for %s', (_name, place, id) => {
  expect(savedPlaceId(place)).toBe(id);
});

describe("the deletion's question", () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  // The locale is shared by the whole module; left on 'ru' it would turn the English error texts
  // expected further down into Russian ones.
  afterEach(() => i18n.setLocale('en'));

  // Zero open orders still get their line, as the Russian case shows; a null preview gives no text
  // at all. The balance is printed as it comes, currency included.
  test.each([
    [
      'en',
      { openOrders: 2, balance: '12.50 BYN' },
      'Open orders it ends: 2\nBalance kept on record: 12.50 BYN',
    ],
    [
      'ru',
      { openOrders: 0, balance: '0.00 руб.' },
      'Завершится открытых заказов: 0\nОстанется на счёте: 0.00 руб.',
    ],
    ['en', null, ''],
  ] as const)('in %s names what it ends and leaves: %j', async (locale, preview, text) => {
    await i18n.setLocale(locale);
    expect(deleteDetail(preview)).toBe(text);
  });
});

describe('role switch', () => {
  // The string '6' gives the same role as the number 6, and the store keeps the type as it was
  // answered, without converting it.
  test.each([
    [6, 'all'],
    [4, 'worker'],
    [2, 'client'],
    [3, 'client'],
    ['6', 'all'],
  ])('an answer with user type %p makes the role %p', async (type, role) => {
    const store = testStore({ user, appType: 'client' });
    const fetchMock = stubFetch(json({ token: 't1' }), json({ user: { ...user, type } }));
    await expect(switchProfile(store.dispatch, user)).resolves.toBe(role);
    expect(sentPath(fetchMock, 1)).toMatch(/\/change-role$/);
    expect(sentBody(fetchMock, 1)).toEqual({ userId: 7 });
    expect(store.getState().appType).toBe(role);
    expect(store.getState().user?.type).toBe(type);
    expect(store.getState().appNotification).toBeNull();
  });

  // The answered user is stored before the role is worked out from it. A type that yields no role
  // therefore still brings the new first name into the store, while appType stays 'client' and the
  // result is null.
  test.each([1, 0, null])(
    'user type %p: the user is stored, the role stays, data error',
    async (type) => {
      const store = testStore({ user, appType: 'client' });
      stubFetch(json({ token: 't1' }), json({ user: { ...user, firstname: 'New', type } }));
      await expect(switchProfile(store.dispatch, user)).resolves.toBeNull();
      expect(store.getState().appType).toBe('client');
      expect(store.getState().user?.firstname).toBe('New');
      expect(store.getState().appNotification).toEqual({
        type: 'error',
        text: 'An error occurred. Try again',
      });
    },
  );

  test.each([
    ['no user in the answer', json({ ok: true })],
    ['an empty answer', json(null)],
  ])('%s: data error, nothing stored', async (_, response) => {
    const store = testStore({ user, appType: 'worker' });
    stubFetch(json({ token: 't1' }), response);
    await switchProfile(store.dispatch, user);
    // toBe compares the reference: the user object must be the very one the store started with,
    // not an equal copy.
    expect(store.getState().user).toBe(user);
    expect(store.getState().appType).toBe('worker');
    expect(store.getState().appNotification).toMatchObject({
      text: 'An error occurred. Try again',
    });
  });

  test('no connection: connection error', async () => {
    const store = testStore({ user, appType: 'worker' });
    // The token arrives and the role request itself fails. A rejected fetch gets the connection
    // text, unlike an answer that lacks a usable user.
    stubFetch(json({ token: 't1' }), new TypeError('Failed to fetch'));
    await switchProfile(store.dispatch, user);
    expect(store.getState().appType).toBe('worker');
    expect(store.getState().appNotification).toMatchObject({
      text: 'Check your internet connection and try again',
    });
  });
});

describe('logout', () => {
  // Fills several slices besides the user, so that the comparison with initialState() checks more
  // than the sign-out itself.
  const signedIn = () =>
    testStore({
      user,
      appType: 'all',
      isFirstLogin: false,
      locale: { key: 'en', name: 'English' },
    });

  test('ends the server session, then resets every slice', async () => {
    const store = signedIn();
    const fetchMock = stubFetch(json({ token: 't1' }), json({ ok: true }));
    await logout(store.dispatch);
    const [url, init] = fetchMock.mock.calls[1] ?? [];
    expect(String(url)).toMatch(/\/logout$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    expect(init?.headers).toMatchObject({ 'X-CSRF-TOKEN': 't1' });
    expect(store.getState()).toEqual(initialState());
  });

  // The three cases break off at different steps: the first request rejects, the token answer is
  // empty, or the logout request is answered with status 500. The final state is the same as after
  // a successful logout.
  test.each([
    ['the server is down', [new TypeError('Failed to fetch')]],
    ['the token step fails', [json(null)]],
    ['the logout answer is an error', [json({ token: 't' }), json({ error: 'No' }, 500)]],
  ])('%s: the device logs out all the same', async (_, responses) => {
    const store = signedIn();
    stubFetch(...responses);
    await logout(store.dispatch);
    expect(store.getState()).toEqual(initialState());
  });

  test('a server that does not answer does not keep the user signed in', async () => {
    jest.useFakeTimers();
    try {
      const store = signedIn();
      // The request is never answered.
      holdFetch();
      // The wait passed in equals the time advanced below. At 3000 ms the timeout wins the race
      // against the pending request, and logout goes on to reset the store; without the advance,
      // done would never resolve.
      const done = logout(store.dispatch, 3000);
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await done;
      expect(store.getState()).toEqual(initialState());
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
