/*
 * Drives the worker's scenes from tap to request to store, with a stubbed fetch in place of a
 * server. Each test builds a store with the state it needs, draws one or more scenes on it, and
 * checks what was sent, the notice in the store, the routes taken or the texts on the screen. Held
 * fetches let a test look at the time between request and answer; the other stubs answer by
 * themselves. Fake timers are used where a question has to grow before "YES" or "NO" can be
 * tapped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Order } from '../../app/records';
import { setWorkerOrders } from '../../app/state/actions';
import { openOrder } from '../../api/actions/orders';
import { i18n } from '../../i18n';
import type { Route } from '../../shell/navigation';
import {
  holdFetch,
  renderWithStore,
  sentBody,
  sentFields,
  sentPath,
  storedUser,
  stubFetch,
  stubGuardedFetch,
  testNavigator,
  testStore,
} from '../../testing';
import WorkerAddJobCategoryScene from './WorkerAddJobCategoryScene';
import WorkerAddJobScene from './WorkerAddJobScene';
import WorkerJobDetailsScene from './WorkerJobDetailsScene';
import { GROWTH_MS } from './WorkerJobItem';
import WorkerJobsScene from './WorkerJobsScene';
import WorkerMainScene from './WorkerMainScene';
import WorkerOrderDetailsScene from './WorkerOrderDetailsScene';
import WorkerOrderRatingScene from './WorkerOrderRatingScene';

// The keyboard notices of the phone, driven by the tests.
const keyboard: { onShow?: () => void; onHide?: () => void } = {};
// The listeners are noted when a scene subscribes, so a test can call them as if the keyboard had
// moved.
jest.mock('../../platform/keyboard', () => ({
  addKeyboardListener: (listener: { onShow: () => void; onHide: () => void }) => {
    keyboard.onShow = listener.onShow;
    keyboard.onHide = listener.onHide;
    // Unsubscribing clears nothing: the noted listeners stay until another scene subscribes.
    return () => undefined;
  },
}));

/**
 * Derived from the helper, so the type follows whatever testStore returns.
 */
type Store = ReturnType<typeof testStore>;

const draw = (store: Store, element: ReactElement) => renderWithStore(element, store);

/**
 * A fetch whose answers the test releases, oldest first, to see what happens meanwhile; the
 * token step of a guarded POST answers by itself.
 */
function heldFetch() {
  const held = holdFetch({ tokens: true });
  return {
    mock: held.mock,
    // Released within `act`, so the changes the answer causes are drawn before the next line
    // queries the screen.
    answer: (body: unknown) => act(async () => held.release(body)),
  };
}

/**
 * An empty async `act` lets promises that are already due run and draws their outcome. It suits
 * the stubs that answer by themselves.
 */
const settle = () => act(async () => undefined);
/**
 * Reads the state anew on each call, so it gives the notice of the moment.
 */
const banner = (store: Store) => store.getState().appNotification;

/**
 * The merge is shallow: a `client` in `over` replaces the whole client, phone included. Each call
 * builds a new object, so orders are compared with toEqual, not by identity. The part in
 * `children` belongs to worker 7, the user id the requests are expected to carry.
 */
const order = (over: Partial<Order> = {}): Order => ({
  id: 41,
  status: 'pending',
  job: { id: 3, name: 'Loader' },
  dates: { from: '2017-01-01', to: '2017-01-03' },
  location: 'Minsk',
  address: 'Nezavisimosti 4',
  details: 'Boxes',
  countWorkers: 1,
  client: { firstname: 'Anna', phone: '+375291112244', avatar: '' },
  children: [{ id: 90, status: 'pending', worker: { id: 7, firstname: 'Ivan' } }],
  ...over,
});

// The texts are looked up in English, so the language is set again before each test.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  // Warnings and logs are silenced for the whole run; `console.error` still prints.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('WorkerMainScene', () => {
  test('first visit: the tabs and the reload panel until "active" answers; its rows then show', async () => {
    // The request goes out on drawing, without a tap. Holding its answer keeps the empty panel on
    // the screen long enough to be checked.
    const fetch = heldFetch();
    const store = testStore({ user: storedUser });
    await draw(store, <WorkerMainScene navigator={testNavigator().navigator} />);
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText(/There are no active orders/)).toBeTruthy();
    expect(sentPath(fetch.mock)).toBe('/api/order/worker-orders');
    // Compared as a list of pairs, so the order of the fields counts too; the id arrives here as
    // text.
    expect(sentFields(fetch.mock)).toEqual([
      ['userId', '7'],
      ['type', 'active'],
      ['orderBy', 'dateDesc'],
    ]);
    await fetch.answer({ type: 'active', items: [order()] });
    // The pattern has no end anchor because the row writes two spaces and the status after the
    // dates in the same line.
    expect(screen.getByText(/^1\.1\.2017 - 3\.1\.2017/)).toBeTruthy();
    expect(screen.getByText('Minsk, Nezavisimosti 4')).toBeTruthy();
    expect(store.getState().workerOrders).toEqual({ active: [order()] });
  });

  test('each answer replaces the entry of its own type; a tab never loaded keeps the rows shown', async () => {
    // Two requests stay open at once: "active" from the drawing and "archive" from the tap. They
    // are released oldest first, so each gets the list of the other tab.
    const fetch = heldFetch();
    const store = testStore({
      user: storedUser,
      workerOrders: { active: [order()], failed: [order({ id: 50, status: 'failed' })] },
    });
    await draw(store, <WorkerMainScene navigator={testNavigator().navigator} />);
    // Stored rows show at once, before the fresh answer.
    expect(screen.getByText('New')).toBeTruthy();
    await fireEvent.press(screen.getByText('Archive'));
    // Index 1 is the second request, the one the tap sent.
    expect(sentFields(fetch.mock, 1)).toContainEqual(['type', 'archive']);
    // "archive" has no stored entry yet, so the rows of "active" stay in view.
    expect(screen.getByText('New')).toBeTruthy();
    // The answer to the first request names "archive": its list goes there, whoever asked.
    await fetch.answer({ type: 'archive', items: [] });
    // An empty list is an entry as well: the archive now shows its own empty text instead of the
    // borrowed rows.
    expect(screen.getByText(/^No rated orders yet/)).toBeTruthy();
    await fetch.answer({ type: 'active', items: [order({ status: 'applied' })] });
    // No request named "failed" here, and its entry has to survive both answers.
    expect(store.getState().workerOrders).toEqual({
      active: [order({ status: 'applied' })],
      archive: [],
      failed: [order({ id: 50, status: 'failed' })],
    });
    // The later "active" answer changes the store but not the view, for the open tab is still the
    // archive.
    expect(screen.getByText(/^No rated orders yet/)).toBeTruthy();
  });

  test('an error answer shows the data error and keeps the rows; reload asks for the tab shown', async () => {
    stubFetch({ error: 'Try later' });
    const store = testStore({
      user: storedUser,
      workerOrders: { active: [order()], failed: [] },
    });
    await draw(store, <WorkerMainScene navigator={testNavigator().navigator} />);
    await settle();
    // The server's "Try later" is not passed on: for the order list an error answer becomes the
    // general data error.
    expect(banner(store)).toEqual({ type: 'error', text: 'An error occurred. Try again' });
    expect(screen.getByText('Loader')).toBeTruthy();
    // An answer with neither a list nor an error changes nothing.
    stubFetch({ items: [] });
    await fireEvent.press(screen.getByText('Cancelled'));
    await settle();
    // The last answer named no `type`, so its list had no tab to go under. The panel comes from
    // the stored, empty "failed" entry.
    expect(screen.getByTestId('reload-panel')).toBeTruthy();
    expect(store.getState().workerOrders).toEqual({ active: [order()], failed: [] });
    // A new stub records from zero, so its first request is the one the reload button sends.
    const reload = stubFetch({ type: 'failed', items: [] });
    await fireEvent.press(screen.getByTestId('reload-button'));
    await settle();
    expect(sentFields(reload)).toContainEqual(['type', 'failed']);
  });

  test('a row: status colour, no picture without an avatar, cogs opens the details', async () => {
    const { navigator, routes } = testNavigator({ action: 'workerMain' });
    // The address is still set and only the location is null, yet the row writes no address at
    // all. Hence two matches for three rows further down.
    const cancelled = order({ id: 42, status: 'cancelled_client', location: null });
    const whole = { ...cancelled, details: 'Bring gloves' };
    // The answers are used in turn: the empty object goes to the list's own request and leaves the
    // stored rows alone, the second one to the reading of the whole order.
    const fetch = stubFetch({}, { order: whole });
    const withPicture = order({
      id: 43,
      client: { firstname: 'Olga', avatar: 'http://127.0.0.1/a.png' },
    });
    const store = testStore({
      user: storedUser,
      workerOrders: { active: [order(), cancelled, withPicture] },
    });
    await draw(store, <WorkerMainScene navigator={navigator} />);
    // A text's style may be an array; `flatten` merges it into one object, where the later colour
    // wins. `n` picks one of several matches.
    const colour = (text: string, n = 0) =>
      StyleSheet.flatten(screen.getAllByText(text)[n]!.props.style).color;
    expect(colour('New')).toBe('#587a1a');
    expect(colour('Cancelled by client')).toBe('#c92a6a');
    // Without a place the address line is empty.
    expect(screen.getAllByText('Minsk, Nezavisimosti 4')).toHaveLength(2);
    expect(screen.getAllByTestId('worker-order-avatar')).toHaveLength(1);

    // Each row's cog button is named after its own order.
    const carpenter = order({ id: 44, job: { id: 4, name: 'Carpenter' } });
    // Dispatched within `act`, so the new rows are drawn before their labels are read.
    await act(async () => store.dispatch(setWorkerOrders({ active: [order(), carpenter] })));
    expect(
      screen.getAllByTestId('worker-order-open').map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Order details: Loader, 1.1.2017 - 3.1.2017',
      'Order details: Carpenter, 1.1.2017 - 3.1.2017',
    ]);
    // Puts the three rows back, so that index 1 is the cancelled order 42 again.
    await act(async () =>
      store.dispatch(setWorkerOrders({ active: [order(), cancelled, withPicture] })),
    );

    // The row has not been slid open: its button is drawn all the time, just beyond the edge, and
    // can be pressed here directly.
    await fireEvent.press(screen.getAllByTestId('worker-order-open')[1]!);
    // The route carries the row's item, without the "Bring gloves" of the whole order, which
    // arrives by the request alone.
    expect(routes).toEqual([
      { action: 'workerOrderDetails', previous: { action: 'workerMain' }, data: cancelled },
    ]);
    // The row carries what the list shows; the details get the whole order.
    expect(sentPath(fetch, 1)).toBe('/api/order/get');
    expect(sentFields(fetch, 1)).toEqual([
      ['userId', '7'],
      ['orderId', '42'],
    ]);
    // The press does not wait for the reading of the order, so the store is polled until the order
    // is there.
    await waitFor(() => expect(store.getState().activeOrder).toEqual(whole));
  });
});

describe('WorkerOrderDetailsScene', () => {
  // Shared by the tests below; it also comes back as the `previous` of the rating route.
  const detailsRoute: Route = { action: 'workerOrderDetails', previous: { action: 'workerMain' } };

  test('opened from the list: nothing but "progress" until the whole order comes', async () => {
    const fetch = heldFetch();
    const listed = order({ id: 42 });
    // Order 9 stands for an earlier visit. It is pending, so its Apply button would show if the
    // scene drew it while 42 is being read.
    const store = testStore({ user: storedUser, activeOrder: order({ id: 9 }) });
    // Begun before the drawing, as a row's tap does: the scene looks for an opening under the
    // listed id, 42. It cannot be awaited here, for its answer is still held.
    void openOrder(store, { userId: storedUser.id, orderId: 42 });
    await draw(
      store,
      <WorkerOrderDetailsScene navigator={testNavigator(detailsRoute).navigator} order={listed} />,
    );
    expect(banner(store)).toEqual({ type: 'progress' });
    expect(screen.queryByTestId('reload-panel')).toBeNull();
    expect(screen.queryByText('Apply')).toBeNull();
    await fetch.answer({ order: { ...listed, details: 'Bring gloves' } });
    expect(screen.getByText('Bring gloves')).toBeTruthy();
    expect(screen.getByText('Apply')).toBeTruthy();
  });

  test('a pending order: a refused Apply shows the server’s text and keeps both buttons', async () => {
    // The refusal carries words of its own, which reach the notice unchanged. The stored order
    // stays pending, and so both buttons stay.
    stubGuardedFetch({ error: 'The client has cancelled the order' });
    const store = testStore({ user: storedUser, activeOrder: order() });
    await draw(
      store,
      <WorkerOrderDetailsScene navigator={testNavigator(detailsRoute).navigator} />,
    );
    expect(screen.getByText('Anna')).toBeTruthy();
    await fireEvent.press(screen.getByText('Apply'));
    await settle();
    expect(banner(store)).toEqual({ type: 'error', text: 'The client has cancelled the order' });
    expect(screen.getByText('Apply')).toBeTruthy();
    expect(screen.getByText('Discard')).toBeTruthy();
  });

  test('Apply: one request however often it is tapped; Complete then replaces both buttons', async () => {
    const fetch = heldFetch();
    const store = testStore({ user: storedUser, activeOrder: order() });
    await draw(
      store,
      <WorkerOrderDetailsScene navigator={testNavigator(detailsRoute).navigator} />,
    );
    await fireEvent.press(screen.getByText('Apply'));
    // These taps come while the first request is open. Discard is stopped as well, because the
    // busy flag belongs to the order and not to one button.
    await fireEvent.press(screen.getByText('Apply'));
    await fireEvent.press(screen.getByText('Discard'));
    expect(fetch.mock).toHaveBeenCalledTimes(1);
    expect(banner(store)).toEqual({ type: 'progress' });
    expect(screen.getByTestId('order-apply').props.accessibilityState).toMatchObject({
      busy: true,
    });
    expect(sentPath(fetch.mock)).toBe('/api/order/apply-worker');
    expect(sentBody(fetch.mock)).toEqual({ userId: 7, orderId: 41 });
    // The returned order becomes the active one, and its new status decides the buttons: "applied"
    // leaves Complete alone.
    await fetch.answer({ order: order({ status: 'applied' }) });
    expect(banner(store)).toEqual({ type: 'success', text: 'You have accepted the order' });
    expect(store.getState().activeOrder?.status).toBe('applied');
    expect(screen.queryByText('Apply')).toBeNull();
    expect(screen.getByText('Complete')).toBeTruthy();
  });

  test('Discard asks first: YES discards and returns to a fresh order list', async () => {
    // The question's text shows only after the button has grown, so the clock is moved past
    // GROWTH_MS by hand, with 100 ms to spare.
    jest.useFakeTimers();
    const fetch = stubGuardedFetch({ result: true });
    const { navigator, routes } = testNavigator(detailsRoute);
    const store = testStore({ user: storedUser, activeOrder: order() });
    await draw(store, <WorkerOrderDetailsScene navigator={navigator} />);
    await fireEvent.press(screen.getByText('Discard'));
    await act(async () => {
      jest.advanceTimersByTime(GROWTH_MS + 100);
    });
    // Up to this point Discard has only asked; the request belongs to "YES".
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText('Do you want to reject this order?')).toBeTruthy();
    await fireEvent.press(screen.getByText('YES'));
    jest.useRealTimers();
    await settle();
    expect(sentPath(fetch)).toBe('/api/order/discard-worker');
    expect(banner(store)).toEqual({ type: 'success', text: 'You have rejected the order' });
    // The route has no `previous`: the list is opened afresh, with no way back to the rejected
    // order.
    expect(routes).toEqual([{ action: 'workerMain' }]);
  });

  describe('an applied order', () => {
    // Switched in hooks, so real timers return even after a failed test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('Complete asks first: NO sends nothing, YES completes and leads to the rating', async () => {
      const fetch = stubGuardedFetch({ order: order({ status: 'completed' }) });
      const { navigator, routes } = testNavigator(detailsRoute);
      const store = testStore({ user: storedUser, activeOrder: order({ status: 'applied' }) });
      await draw(store, <WorkerOrderDetailsScene navigator={navigator} />);
      // Taps Complete and lets the question grow to its full size; needed before "NO" and again
      // before "YES".
      const ask = async () => {
        await fireEvent.press(screen.getByText('Complete'));
        await act(async () => {
          jest.advanceTimersByTime(GROWTH_MS + 100);
        });
      };
      await ask();
      await fireEvent.press(screen.getByText('NO'));
      expect(fetch).not.toHaveBeenCalled();
      // After "NO" the button folds, which takes the same time; the clock is moved on before it is
      // tapped again.
      await act(async () => {
        jest.advanceTimersByTime(GROWTH_MS + 100);
      });
      await ask();
      expect(screen.getByText('Do you want to complete this order?')).toBeTruthy();
      await fireEvent.press(screen.getByText('YES'));
      await act(async () => undefined);
      expect(sentPath(fetch)).toBe('/api/order/complete-worker');
      expect(store.getState().activeOrder?.status).toBe('completed');
      // Unlike the move after a rejection, this route keeps `previous`, the details the worker
      // came from.
      expect(routes).toEqual([{ action: 'workerOrderRating', previous: detailsRoute }]);
    });
  });

  // The status 'new' is not the "New" seen in the list: that caption belongs to 'pending'. 'new'
  // itself gives no buttons.
  test.each([
    ['completed', ['Rate']],
    ['new', []],
    ['rated', []],
    ['cancelled_client', []],
  ])('a %s order shows the buttons %j', async (status, captions) => {
    const fetch = stubFetch({});
    const { navigator, routes } = testNavigator(detailsRoute);
    await draw(
      testStore({ user: storedUser, activeOrder: order({ status }) }),
      <WorkerOrderDetailsScene navigator={navigator} />,
    );
    // All four captions are checked both ways: those listed must show and the others must be
    // absent.
    for (const caption of ['Apply', 'Discard', 'Complete', 'Rate']) {
      expect(screen.queryByText(caption) !== null).toBe(captions.includes(caption));
    }
    if (captions.includes('Rate')) {
      await fireEvent.press(screen.getByText('Rate'));
      expect(routes).toEqual([{ action: 'workerOrderRating', previous: detailsRoute }]);
      // Rate on this scene only leads on; the rating itself is sent from the next one.
      expect(fetch).not.toHaveBeenCalled();
    }
  });

  test.each([
    [1, false],
    [2, true],
  ])('with %p workers’ parts the tab bar shows: %p', async (count, shown) => {
    // A count of 1 takes worker 7 alone, a count of 2 takes 7 and 8, whose parts get the ids 97
    // and 98.
    const children = [7, 8].slice(0, count).map((id) => ({
      id: 90 + id,
      status: 'pending',
      worker: { id, firstname: 'Ivan' },
    }));
    await draw(
      testStore({ user: storedUser, activeOrder: order({ children }) }),
      <WorkerOrderDetailsScene navigator={testNavigator().navigator} />,
    );
    // A string is matched against the whole text, so only the tab's caption "Order" counts, not a
    // longer text containing it.
    expect(screen.queryByText('Order') !== null).toBe(shown);
  });
});

describe('WorkerOrderRatingScene', () => {
  const ratingRoute: Route = { action: 'workerOrderRating' };

  test('untouched, it names the client, rates 3 with an empty comment and lands on the order list', async () => {
    const fetch = stubGuardedFetch({ result: true });
    const { navigator, routes } = testNavigator(ratingRoute);
    const store = testStore({ user: storedUser, activeOrder: order({ status: 'completed' }) });
    await draw(store, <WorkerOrderRatingScene navigator={navigator} />);
    expect(screen.getByText('Rate the client Anna')).toBeTruthy();
    await fireEvent.press(screen.getByText('Rate'));
    await settle();
    expect(sentPath(fetch)).toBe('/api/order/rate-worker');
    // Nothing was touched, so both values come from the scene's initial state.
    expect(sentBody(fetch)).toEqual({ userId: 7, orderId: 41, rating: 3, comment: '' });
    expect(banner(store)).toEqual({
      type: 'success',
      text: 'Thank you for your assessment of the order!',
    });
    expect(routes).toEqual([{ action: 'workerMain' }]);
  });

  test('a refusal keeps the stars and comment; a second tap meanwhile sends nothing', async () => {
    const fetch = heldFetch();
    const { navigator, routes } = testNavigator(ratingRoute);
    const store = testStore({ user: storedUser, activeOrder: order({ status: 'completed' }) });
    await draw(store, <WorkerOrderRatingScene navigator={navigator} />);
    // Moves the rating off its initial 3, so that the later checks can tell a kept choice from a
    // reset one.
    await fireEvent.press(screen.getByTestId('star-picker-1'));
    expect(screen.getByTestId('star-picker-1').props.accessibilityState.checked).toBe(true);
    await fireEvent.changeText(screen.getByPlaceholderText('Your opinion of the client'), 'Late');
    await fireEvent.press(screen.getByText('Rate'));
    // Tapped while the first answer is held: the order is busy, so the count stays at one.
    await fireEvent.press(screen.getByText('Rate'));
    expect(fetch.mock).toHaveBeenCalledTimes(1);
    expect(sentBody(fetch.mock)).toMatchObject({ rating: 1, comment: 'Late' });
    await fetch.answer({ error: 'Already rated' });
    expect(banner(store)).toEqual({ type: 'error', text: 'Already rated' });
    // An empty list of routes shows that the scene was not left after the refusal.
    expect(routes).toEqual([]);
    expect(screen.getByPlaceholderText('Your opinion of the client').props.value).toBe('Late');
    expect(screen.getByTestId('star-picker-1').props.accessibilityState.checked).toBe(true);
  });

  test('the Rate button steps aside while the keyboard is up', async () => {
    // A pending order will do, for the scene does not look at the status.
    await draw(
      testStore({ user: storedUser, activeOrder: order() }),
      <WorkerOrderRatingScene navigator={testNavigator().navigator} />,
    );
    expect(screen.getByText('Rate')).toBeTruthy();
    // The listener exists only once the scene has subscribed. If it had not, the optional call
    // would do nothing and the next check would fail.
    await act(async () => keyboard.onShow?.());
    expect(screen.queryByText('Rate')).toBeNull();
    await act(async () => keyboard.onHide?.());
    expect(screen.getByText('Rate')).toBeTruthy();
  });
});

describe('the job catalogue', () => {
  // The worker's entry has its own `id`, 11, apart from the catalogue's `jobId`, 3. Both travel
  // under the name `jobId`: a removal sends 11, an addition sends 3.
  const loader = { id: 11, jobId: 3, name: 'Loader', price: 25, units: 'USD. / h' };

  test('no jobs: the plus button leads to the categories', async () => {
    stubFetch({ items: [] });
    const { navigator, routes } = testNavigator({ action: 'workerJobs' });
    await draw(testStore({ user: storedUser }), <WorkerJobsScene navigator={navigator} />);
    expect(screen.getByText('You have not added any type of work. Add to receive orders'));
    // Despite its test id, the panel's button does not reload here: the scene gives it the way to
    // the categories.
    await fireEvent.press(screen.getByTestId('reload-button'));
    expect(routes).toEqual([
      { action: 'workerAddJobCategory', previous: { action: 'workerJobs' } },
    ]);
  });

  describe('a row’s delete question', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const open = async () => {
      await fireEvent.press(screen.getByText('Loader'));
      // Straight after the tap the row is still growing, so the question must not be there yet.
      expect(screen.queryByText('Delete "Loader"?')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(GROWTH_MS + 50);
      });
    };

    test('NO closes it without a request; YES removes the job, and the last one leaves the panel', async () => {
      // The refresh brings the job already stored, so the row under test stays in place.
      const fetch = stubFetch({ items: [loader] });
      const store = testStore({ user: storedUser, workerJobs: [loader] });
      await draw(store, <WorkerJobsScene navigator={testNavigator().navigator} />);
      await act(async () => undefined);
      expect(screen.getByText('25 USD. / h')).toBeTruthy();
      await open();
      await fireEvent.press(screen.getByText('NO'));
      expect(screen.queryByText('Delete "Loader"?')).toBeNull();
      expect(fetch).toHaveBeenCalledTimes(1); // the list's own refresh

      stubFetch({ items: [] });
      await open();
      // A stub of its own keeps the removal's request apart from the list's refresh.
      const removal = stubGuardedFetch({ items: [] });
      await fireEvent.press(screen.getByText('YES'));
      await act(async () => undefined);
      expect(sentPath(removal)).toBe('/api/jobs/remove');
      expect(sentBody(removal)).toEqual({ userId: 7, jobId: 11 });
      // The list in the removal's answer becomes the stored one; being empty, it brings up the
      // panel.
      expect(store.getState().workerJobs).toEqual([]);
      expect(screen.getByTestId('reload-panel')).toBeTruthy();
    });

    test.each([
      [
        'in the server’s words shows them',
        { errorCode: 'not_found', error: 'Not found' },
        'Not found',
      ],
      [
        'without words shows the data error',
        { errorCode: 'not_found' },
        'An error occurred. Try again',
      ],
    ])('a refused removal %s and keeps the list', async (_, answer, text) => {
      // The list's refresh is answered first; the refusal is stubbed only after the question is
      // open, so it meets the removal alone.
      stubFetch({ items: [loader] });
      const store = testStore({ user: storedUser, workerJobs: [loader] });
      await draw(store, <WorkerJobsScene navigator={testNavigator().navigator} />);
      await act(async () => undefined);
      await open();
      stubGuardedFetch(answer);
      await fireEvent.press(screen.getByText('YES'));
      await act(async () => undefined);
      expect(banner(store)).toEqual({ type: 'error', text });
      expect(store.getState().workerJobs).toEqual([loader]);
    });
  });

  test('with no categories the refresh button fetches them; a failure says so', async () => {
    // The answers are used in turn: the first tap on the button meets a failed connection, the
    // second an empty list.
    stubFetch(new Error('offline'), { items: [] });
    const store = testStore({ user: storedUser });
    await draw(store, <WorkerAddJobCategoryScene navigator={testNavigator().navigator} />);
    await fireEvent.press(screen.getByTestId('reload-button'));
    await settle();
    expect(banner(store)).toEqual({
      type: 'error',
      text: 'Check your internet connection and try again',
    });
    await fireEvent.press(screen.getByTestId('reload-button'));
    await settle();
    // An empty catalogue is of no use for a choice, so it is reported as a data error and not as a
    // success.
    expect(banner(store)).toEqual({ type: 'error', text: 'An error occurred. Try again' });
    const fetch = stubFetch({ items: [{ name: 'Moving', icon: 'icon-map', items: [] }] });
    await fireEvent.press(screen.getByTestId('reload-button'));
    await settle();
    expect(sentPath(fetch)).toBe('/api/jobs/list');
    expect(screen.getByText('Moving')).toBeTruthy();
  });

  test('a tapped category, then a tapped job, is stored before the next scene', async () => {
    const job = { id: 4, name: 'Loader' };
    const category = { name: 'Moving', icon: 'icon-map', items: [job] };
    const store = testStore({ user: storedUser, jobs: [category] });
    const first = testNavigator({ action: 'workerAddJobCategory' });
    let storedWhenMoving: unknown;
    // Notes the category in the store at the very moment of the move; a check made afterwards
    // could not tell which came first.
    first.replace.mockImplementation(() => {
      storedWhenMoving = store.getState().jobCategory;
    });
    await draw(store, <WorkerAddJobCategoryScene navigator={first.navigator} />);
    await fireEvent.press(screen.getByText('Moving'));
    expect(first.replace).toHaveBeenCalledTimes(1);
    expect(first.replace).toHaveBeenCalledWith({
      action: 'workerAddJob',
      previous: { action: 'workerAddJobCategory' },
    });
    // `toBe` asks for the same object, so the category must be stored as it is and not rebuilt.
    expect(storedWhenMoving).toBe(category);
    const { navigator, routes } = testNavigator({ action: 'workerAddJob' });
    // Drawn on the same store, so this scene works with the category the first tap has stored.
    await draw(store, <WorkerAddJobScene navigator={navigator} />);
    await fireEvent.press(screen.getByText('Loader'));
    expect(store.getState().job).toBe(job);
    expect(routes).toEqual([{ action: 'workerJobDetails', previous: { action: 'workerAddJob' } }]);
  });

  describe('job details', () => {
    const job = { id: 3, name: 'Loader' };

    test('without a price or unit nothing is sent', async () => {
      const fetch = stubFetch({});
      // The unit is set and the price is left empty: one of the two missing is enough to stop the
      // request.
      const store = testStore({ user: storedUser, job, jobUnits: 'USD. / h' });
      await draw(store, <WorkerJobDetailsScene navigator={testNavigator().navigator} />);
      await fireEvent.press(screen.getByText('Add'));
      expect(banner(store)).toEqual({ type: 'error', text: 'Fill in the price and unit' });
      expect(fetch).not.toHaveBeenCalled();
    });

    test('the price goes as typed with the chosen unit, once; success returns to a fresh list', async () => {
      const fetch = heldFetch();
      const { navigator, routes } = testNavigator({ action: 'workerJobDetails' });
      const store = testStore({ user: storedUser, job, jobUnits: 'руб. / час' });
      await draw(store, <WorkerJobDetailsScene navigator={navigator} />);
      expect(screen.getByText('руб. / час')).toBeTruthy();
      // The leading space and the comma are there on purpose: the body sent below must hold the
      // text exactly as typed.
      await fireEvent.changeText(screen.getByPlaceholderText('Cost of the work'), ' 12,5');
      await fireEvent.press(screen.getByText('Add'));
      // The second tap comes while the addition is open and must not send another.
      await fireEvent.press(screen.getByText('Add'));
      expect(fetch.mock).toHaveBeenCalledTimes(1);
      expect(sentBody(fetch.mock)).toEqual({
        userId: 7,
        jobId: 3,
        price: ' 12,5',
        jobUnits: 'руб. / час',
      });
      // The answer carries the worker's new list, which replaces the stored one before the scene
      // is left.
      await fetch.answer({ items: [loader] });
      expect(store.getState().workerJobs).toEqual([loader]);
      expect(routes).toEqual([{ action: 'workerJobs' }]);
    });

    test.each([
      ['in the server’s words shows them', { errorCode: 'price', error: 'Bad price' }, 'Bad price'],
      [
        'without words shows the data error',
        { errorCode: 'price' },
        'An error occurred. Try again',
      ],
    ])('a refusal %s and stays', async (_, answer, text) => {
      stubGuardedFetch(answer);
      const { navigator, routes } = testNavigator();
      const store = testStore({ user: storedUser, job, jobUnits: 'USD.' });
      await draw(store, <WorkerJobDetailsScene navigator={navigator} />);
      // Not a number, and yet it is sent: the price only has to be filled in, and the refusal
      // comes from the server.
      await fireEvent.changeText(screen.getByPlaceholderText('Cost of the work'), 'abc');
      await fireEvent.press(screen.getByText('Add'));
      await settle();
      expect(banner(store)).toEqual({ type: 'error', text });
      expect(routes).toEqual([]);
    });
  });
});

// With only a user in the store, each scene lacks the thing it works on and falls back to its
// reload panel. For the order details no opening is under way either, or the scene would stay
// blank. `as const` keeps each row a tuple, so `Scene` and `action` have their own types.
test.each([
  ['the job details without a job', WorkerJobDetailsScene, 'workerJobs'],
  ['the jobs of a category without a category', WorkerAddJobScene, 'workerJobs'],
  ['the order details without an order', WorkerOrderDetailsScene, 'workerMain'],
] as const)('%s: the reload button leads to the worker’s list', async (_, Scene, action) => {
  stubFetch({});
  const { navigator, routes } = testNavigator();
  await draw(testStore({ user: storedUser }), <Scene navigator={navigator} />);
  await fireEvent.press(screen.getByTestId('reload-button'));
  // The action alone, without `previous`: the list is opened as a fresh route.
  expect(routes).toEqual([{ action }]);
});
