/*
 * Checks the rules for a client's order details first as plain functions, then through the drawn
 * scene. Most changes to an order follow one path: draw with a store and a fake navigator, press a
 * control, advance fake timers until the question has grown, press YES, let the stubbed answers
 * arrive, then look at the requests, the store and the navigator. A change takes two requests,
 * token and then the change, so answers are stubbed in pairs. Order matters: fetch is stubbed
 * before the press that sends, and timers are advanced before the question is looked up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { i18n } from '../../i18n';
import { accents, colors } from '../../ui/theme';
import { GROWTH_MS } from '../../ui/widgets/ConfirmButton';
import ClientOrderDetailsScene from './ClientOrderDetailsScene';
import {
  avatarCircles,
  canAddWorkers,
  orderActionOf,
  subOrderLook,
  subOrderTap,
  tabAfterChange,
} from './clientOrderDetailsLogic';
import {
  orderRecord,
  sentBody,
  sentPath,
  storedUser,
  stubFetch,
  subOrder,
  testNavigator,
  testStore,
  holdFetch,
} from '../../testing';

beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('what an order offers', () => {
  // No dates are passed here, so the applied row also pins that an order without dates counts as
  // begun: firstDayHasCome(undefined) must be true for 'complete' to come back. 'completed' is the
  // one status here with an action but no add control.
  test.each([
    ['new', 'discard', true],
    ['pending', 'discard', true],
    ['applied', 'complete', true],
    ['completed', 'rate', false],
    ['rated', null, false],
    ['cancelled_client', null, false],
    ['cancelled_market', null, false],
    ['failed', null, false],
  ])('a %s order: action %s, add control %s', (status, action, add) => {
    expect(orderActionOf(status)).toBe(action);
    expect(canAddWorkers(status)).toBe(add);
  });

  test('an applied order is completed from its first day on; workers can be added before it', () => {
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Builds the day from local calendar parts, with the month raised by one because getMonth
    // counts from 0: 5 January 2017 gives 2017-01-05. toISOString would give the UTC day, which
    // near midnight can differ from the local one.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(orderActionOf('applied', { from: iso(tomorrow), to: iso(tomorrow) })).toBeNull();
    expect(orderActionOf('applied', { from: iso(new Date()) })).toBe('complete');
    expect(canAddWorkers('applied')).toBe(true);
  });

  // The last two columns are the colour of the row's strip and text and the fill of the avatar
  // circle; they differ only for the pending look. 'cancelled_client' and 'new' have no entry in
  // the table of looks and so fall back to pending.
  test.each([
    ['pending', 'Pending', colors.textDark, colors.white],
    ['applied', 'Applied', accents.teal, accents.teal],
    ['completed', 'Completed', accents.violet, accents.violet],
    ['rated', 'Rated', accents.green, accents.green],
    ['cancelled_worker', 'Cancelled', accents.pink, accents.pink],
    ['skipped', 'Cancelled', accents.pink, accents.pink],
    ['cancelled_market', 'Taken off', accents.pink, accents.pink],
    ['cancelled_client', 'Pending', colors.textDark, colors.white],
    ['new', 'Pending', colors.textDark, colors.white],
  ])('a %s part shows "%s" in %s, circle %s', (status, text, colour, circle) => {
    const look = subOrderLook(status);
    expect(i18n.translate(look.text)).toBe(text);
    expect([look.colour, look.circle]).toEqual([colour, circle]);
  });

  // The phone is checked before removal, and canRemove matters only to a pending row: sub-order 3
  // gives 'confirm' with true and null with false. A phone alone is not enough, as the completed
  // worker with '+1' shows.
  test('a tap calls an applied worker with a phone, asks about a pending one, else nothing', () => {
    const withPhone = subOrder(1, 'applied', { phone: '+375291112233' });
    expect(subOrderTap(withPhone, true)).toBe('call');
    expect(subOrderTap(subOrder(2, 'applied'), true)).toBeNull();
    expect(subOrderTap(subOrder(3, 'pending'), true)).toBe('confirm');
    expect(subOrderTap(subOrder(3, 'pending'), false)).toBeNull();
    expect(subOrderTap(subOrder(4, 'completed', { phone: '+1' }), true)).toBeNull();
  });

  // The index is the place in the full list of children, counted before those without a picture
  // are left out. Worker 3 therefore keeps index 2, although his is the second circle.
  test('avatar circles: only workers with a picture, shifted by their place in the order', () => {
    const circles = avatarCircles([
      subOrder(1, 'applied', { avatar: 'http://a/1.jpg' }),
      subOrder(2, 'pending'),
      subOrder(3, 'pending', { avatar: 'http://a/3.jpg' }),
    ]);
    expect(circles).toEqual([
      { id: 1, avatar: 'http://a/1.jpg', colour: accents.teal, index: 0 },
      { id: 3, avatar: 'http://a/3.jpg', colour: colors.white, index: 2 },
    ]);
  });

  test('the workers tab gives way to the order tab once one worker is left', () => {
    expect(tabAfterChange('workers', [subOrder(1, 'applied')])).toBe('order');
    expect(tabAfterChange('workers', [subOrder(1, 'applied'), subOrder(2, 'pending')])).toBe(
      'workers',
    );
    expect(tabAfterChange('order', [])).toBe('order');
  });
});

describe('ClientOrderDetailsScene', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const applied = subOrder(11, 'applied', { firstname: 'Ivan', phone: '+375291112233' });
  const pending = subOrder(12, 'pending', { firstname: 'Oleg' });
  // Two children keep the tab bar on screen, so the tests below can press Workers. The object is
  // shared between tests and compared by identity in one of them, so it must not be changed in
  // place.
  const twoWorkers = orderRecord(40, { status: 'applied', children: [applied, pending] });

  const draw = async (store: ReturnType<typeof testStore>) => {
    const nav = testNavigator({
      action: 'clientOrderDetails',
      previous: { action: 'clientOrders' },
    });
    await render(
      <Provider store={store}>
        <ClientOrderDetailsScene navigator={nav.navigator} />
      </Provider>,
    );
    return nav;
  };
  // Passes the button's growth time with 100 ms to spare, inside act so that the state changes it
  // sets off are drawn before the next lookup.
  const settle = () =>
    act(async () => {
      jest.advanceTimersByTime(GROWTH_MS + 100);
    });
  // Runs the timers waiting at this moment and lets promise callbacks proceed, which carries the
  // scene through the token answer and the change that follows it. Timers set meanwhile are left
  // waiting, so a repeating one cannot keep this going forever.
  const answered = () =>
    act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });

  test('removing the pending worker: question, YES, and the order without him', async () => {
    // Each change is a token-guarded POST: the token first, then the change.
    const fetch = stubFetch({ token: 't' }, { order: { ...twoWorkers, children: [applied] } });
    const store = testStore({ user: storedUser, activeOrder: twoWorkers });
    await draw(store);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.getByText('Complete')).toBeTruthy();
    await fireEvent.press(screen.getByText('Workers'));
    // Only the pending row has the trash; the applied one shows his phone.
    expect(screen.getAllByTestId('sub-order-trash')).toHaveLength(1);
    expect(screen.getByText('+375291112233')).toBeTruthy();
    await fireEvent.press(screen.getByText('Oleg'));
    await settle();
    expect(screen.getByText('Delete worker "Oleg"?')).toBeTruthy();
    await fireEvent.press(screen.getByText('YES'));
    await answered();
    // Index 0 is the token request, so index 1 is the removal. Its workerOrderId 12 is the
    // sub-order's id, next to 40 for the order.
    expect(sentPath(fetch, 1)).toBe('/api/order/remove-worker');
    expect(sentBody(fetch, 1)).toEqual({ userId: 7, orderId: 40, workerOrderId: 12 });
    // One worker left: no tab bar, the order tab, his row under the summary without a trash.
    await waitFor(() => expect(screen.queryByTestId('tab-bar')).toBeNull());
    expect(screen.getByTestId('order-summary')).toBeTruthy();
    expect(screen.getByText('Ivan')).toBeTruthy();
    expect(screen.queryByTestId('sub-order-trash')).toBeNull();
    expect(store.getState().activeOrder?.children).toEqual([applied]);
  });

  test('a tap on an applied worker with a phone calls him', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await draw(testStore({ user: storedUser, activeOrder: twoWorkers }));
    await fireEvent.press(screen.getByText('Workers'));
    await fireEvent.press(screen.getByText('Ivan'));
    expect(open).toHaveBeenCalledWith('tel:+375291112233');
    open.mockRestore();
  });

  // The server's own error text is shown as it stands. For a removal, an answer with neither error
  // nor order also counts as a failure and gets the general text, since there is no order to
  // store.
  test.each([
    ['the server refuses', { error: 'He has applied meanwhile' }, 'He has applied meanwhile'],
    ['an answer without order', { ok: true }, 'An error occurred. Try again'],
  ])('removal: %s shows it and keeps the order', async (_name, answer, text) => {
    stubFetch({ token: 't' }, answer);
    const store = testStore({ user: storedUser, activeOrder: twoWorkers });
    await draw(store);
    await fireEvent.press(screen.getByText('Workers'));
    await fireEvent.press(screen.getByText('Oleg'));
    await settle();
    await fireEvent.press(screen.getByText('YES'));
    await answered();
    expect(store.getState().appNotification).toEqual({ type: 'error', text });
    // toBe asks for the very same object: a failed removal must leave the stored order alone, not
    // swap in an equal copy.
    expect(store.getState().activeOrder).toBe(twoWorkers);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  test('Complete asks, then stores the completed order and opens the rating', async () => {
    const completed = { ...twoWorkers, status: 'completed' };
    const fetch = stubFetch({ token: 't' }, { order: completed });
    const store = testStore({ user: storedUser, activeOrder: twoWorkers });
    const nav = await draw(store);
    await fireEvent.press(screen.getByText('Complete'));
    await settle();
    expect(screen.getByText('Do you want to complete this order?')).toBeTruthy();
    await fireEvent.press(screen.getByText('YES'));
    await answered();
    expect(sentPath(fetch, 1)).toBe('/api/order/complete-client');
    expect(store.getState().activeOrder).toEqual(completed);
    // The details are nested as previous with their own previous inside, so the way back keeps
    // both steps: details, then list.
    expect(nav.replace).toHaveBeenLastCalledWith({
      action: 'clientOrderRating',
      previous: { action: 'clientOrderDetails', previous: { action: 'clientOrders' } },
    });
  });

  test('a refused discard shows the server text and stays; an accepted one returns to the list', async () => {
    const pendingOrder = orderRecord(41, { status: 'pending', children: [pending] });
    // Two attempts, each with its own token answer before the real one. For a discard { ok: true }
    // without an order is enough, unlike for a removal.
    stubFetch({ token: 't' }, { error: 'Too late to discard' }, { token: 't' }, { ok: true });
    const store = testStore({ user: storedUser, activeOrder: pendingOrder });
    const nav = await draw(store);
    await fireEvent.press(screen.getByText('Discard'));
    await settle();
    await fireEvent.press(screen.getByText('YES'));
    await answered();
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Too late to discard',
    });
    expect(nav.replace).not.toHaveBeenCalled();
    // YES is pressed again without Discard first: a refusal leaves the question open for another
    // try.
    await fireEvent.press(screen.getByText('YES'));
    await answered();
    expect(nav.replace).toHaveBeenLastCalledWith({ action: 'clientOrders' });
    // The client calls his own order off; he has not turned down someone else's.
    expect(store.getState().appNotification).toEqual({
      type: 'success',
      text: 'You have cancelled the order',
    });
  });

  test('while one change is under way no other is sent, and the controls say they are busy', async () => {
    const held = holdFetch();
    const fetch = held.mock;
    const store = testStore({ user: storedUser, activeOrder: twoWorkers });
    await draw(store);
    await fireEvent.press(screen.getByText('Complete'));
    await settle();
    await fireEvent.press(screen.getByText('YES'));
    await fireEvent.press(screen.getByText('YES'));
    // The one call is the token request. The second YES is dropped while that is still unanswered,
    // before the change itself has been sent.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-complete').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // The removal asked on the workers tab meanwhile sends nothing either.
    await fireEvent.press(screen.getByText('Workers'));
    await fireEvent.press(screen.getByText('Oleg'));
    await settle();
    expect(screen.queryByText('Delete worker "Oleg"?')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The two releases follow the order of the requests: token, then completion. The refusal keeps
    // the scene on this order, so the same button can be found again and seen to be free.
    await held.release({ token: 't' });
    await held.release({ error: 'Not yet' });
    await answered();
    await fireEvent.press(screen.getByText('Order'));
    expect(screen.getByTestId('order-complete').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  // With at most one sub-order the order tab has to carry the add control itself, as
  // tabAfterChange gives up the workers tab at that size. objectContaining pins only the target
  // scene and leaves the other fields open.
  test.each([
    ['a new order', orderRecord(43, { status: 'new', children: [] }), 'order-discard'],
    [
      'an order with one worker left',
      orderRecord(44, { status: 'applied', children: [applied] }),
      'order-complete',
    ],
  ])(
    '%s: the order tab offers its action and the way to the selection',
    async (_n, order, action) => {
      const nav = await draw(testStore({ user: storedUser, activeOrder: order }));
      expect(screen.getByTestId(action)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('order-add-workers'));
      expect(nav.replace).toHaveBeenLastCalledWith(
        expect.objectContaining({ action: 'clientSelectWorkers' }),
      );
    },
  );

  test('with two workers the way to the selection is on the workers tab only', async () => {
    await draw(testStore({ user: storedUser, activeOrder: twoWorkers }));
    expect(screen.queryByTestId('order-add-workers')).toBeNull();
    await fireEvent.press(screen.getByText('Workers'));
    expect(screen.getByTestId('order-add-workers')).toBeTruthy();
  });

  test('a rated order offers no action and no add control', async () => {
    await draw(
      testStore({
        user: storedUser,
        activeOrder: orderRecord(42, { status: 'rated', children: [applied, pending] }),
      }),
    );
    expect(screen.queryByTestId('order-action')).toBeNull();
    // The add control belongs to the workers tab when there are two workers, so its absence has to
    // be checked there.
    await fireEvent.press(screen.getByText('Workers'));
    expect(screen.queryByTestId('order-add-workers')).toBeNull();
  });
});
