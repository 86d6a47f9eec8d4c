/*
 * Feeds push messages to mounted scenes and checks what they fetch and what lands in the store.
 * The push helper calls receiveMessage directly with the test store and its own mocked send, so
 * the requests seen by the fetch stub come from the scenes. Each test lets the scene open first
 * and then swaps the stub, which ties the later answers to the push.
 */
import { act, screen } from '@testing-library/react-native';

import { receiveMessage } from '../../api/background/push';
import { i18n } from '../../i18n';
import {
  holdFetch,
  orderRecord,
  renderWithStore,
  sentFields,
  sentPath,
  storedUser,
  stubFetch,
  subOrder,
  testNavigator,
  testStore,
} from '../../testing';
import ClientOrderDetailsScene from '../client/ClientOrderDetailsScene';
import ClientOrdersScene from '../client/ClientOrdersScene';
import WorkerMainScene from '../worker/WorkerMainScene';

// Screens that follow pushes: a message makes the list shown fetch its tab again and the
// details shown read their order again, with nothing on the banner but the message.

beforeEach(() => i18n.setLocale('en'));
// Both spies cover every test in the file and are not restored here.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** A push with a text as it reaches the app, and the user refresh it sends. */
async function push(store: ReturnType<typeof testStore>, text: string) {
  // Answers with the same stored user, so the refresh leaves the user's data as it was.
  const send = jest.fn(async () => ({ kind: 'answer', value: { user: storedUser } }) as const);
  // Inside act, the updates the message sets off are applied before the test goes on.
  await act(() =>
    receiveMessage(
      { data: { text } },
      { dispatch: store.dispatch, currentUser: () => store.getState().user, send },
    ),
  );
}

const { navigator } = testNavigator();

describe('screens that follow pushes', () => {
  test.each([
    ['the worker', <WorkerMainScene key="w" navigator={navigator} />, '/api/order/worker-orders'],
    ['the client', <ClientOrdersScene key="c" navigator={navigator} />, '/api/order/client-orders'],
  ])('%s’s list fetches the tab shown again, silently', async (_who, scene, path) => {
    const fetch = stubFetch({ type: 'active', items: [] });
    const store = testStore({ user: storedUser });
    await renderWithStore(scene, store);
    // An empty async act gives the opening request time to settle, so the count below is the
    // baseline before the push.
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(1);

    // The first answer was an empty list, so "Loader" can only come from the request that follows
    // the push.
    const fresh = orderRecord(5, { job: { id: 3, name: 'Loader' } });
    stubFetch({ type: 'active', items: [fresh] });
    await push(store, 'New order for you');
    await screen.findByText('Loader');
    expect(sentPath(global.fetch as jest.Mock)).toBe(path);
    // The second request must still name the tab on show, not just the right path.
    expect(sentFields(global.fetch as jest.Mock)).toContainEqual(['type', 'active']);
    // Compares the whole notification, so a loading or success notice left in place of the message
    // would fail.
    expect(store.getState().appNotification).toEqual({
      type: 'warning',
      text: 'New order for you',
    });
  });

  test('the client’s details read their order again; an answer for an order no longer shown is dropped', async () => {
    const pending = orderRecord(40, { status: 'pending', children: [subOrder(11, 'pending')] });
    // Same id 40 with the order and its part moved on, which turns the button from "Discard" into
    // "Complete".
    const applied = { ...pending, status: 'applied', children: [subOrder(11, 'applied')] };
    const store = testStore({ user: storedUser, activeOrder: pending });
    const view = await renderWithStore(<ClientOrderDetailsScene navigator={navigator} />, store);
    expect(screen.getByText('Discard')).toBeTruthy();

    const fetch = stubFetch({ order: applied });
    await push(store, 'Tamara has applied to your order');
    await screen.findByText('Complete');
    expect(sentPath(fetch)).toBe('/api/order/get');
    expect(sentFields(fetch)).toEqual([
      ['userId', String(storedUser.id)],
      ['orderId', '40'],
    ]);
    expect(store.getState().activeOrder).toEqual(applied);
    expect(store.getState().appNotification).toEqual({
      type: 'warning',
      text: 'Tamara has applied to your order',
    });

    // Left before the answer came: the order stays as the scene that follows left it.
    const held = holdFetch();
    await push(store, 'Something changed');
    // Unmounting clears the hook's shown flag while the answer is still held. The store's active
    // order is still number 40, so only that flag can reject the answer.
    await view.unmount();
    await held.release({ order: pending });
    // The held answer carries the pending order; had it been accepted, the status would have gone
    // back from applied.
    expect(store.getState().activeOrder).toEqual(applied);
    // A scene no longer shown does not listen.
    await push(store, 'Again');
    // The one call is the held request; the push after unmounting added none.
    expect(held.mock).toHaveBeenCalledTimes(1);
  });
});
