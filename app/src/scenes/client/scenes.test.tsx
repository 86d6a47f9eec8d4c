/*
 * Draws the four client scenes over a test store, with the network and the position replaced, and
 * covers the way from the job tiles to the invited workers. A test puts the store into the state a
 * scene starts from, presses by text or label, then checks the store, the current route and the
 * requests sent. Where the timing matters, `holdFetch` keeps requests open until the test answers
 * them, so a second tap falls while the first request is still under way. The store and the route
 * carry the result of one scene to the next, which is why both are checked after a step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JobCategory, Order, Worker } from '../../app/records';
import { i18n } from '../../i18n';
import { currentPosition } from '../../platform/position';
import { handleBackPress, type Route } from '../../shell/navigation';
import {
  holdFetch,
  renderWithStore,
  sentBody,
  sentPath,
  storedUser,
  stubFetch,
  stubGuardedFetch,
  subOrder,
  testNavigator,
  testStore,
} from '../../testing';
import ClientJobsScene from './ClientJobsScene';
import ClientMainScene from './ClientMainScene';
import ClientOrderScene from './ClientOrderScene';
import ClientSelectWorkersScene from './ClientSelectWorkersScene';

// Jest lifts this call above the imports, so the scenes get the fake as well. Until a test gives
// it a result, it returns undefined.
jest.mock('../../platform/position', () => ({ currentPosition: jest.fn() }));
const position = currentPosition as jest.Mock;

type Store = ReturnType<typeof testStore>;

/**
 * `last` is a function that reads the route when called, so a test calls it after the press it
 * checks. The default route only gives a starting point to tests that do not care where they
 * began.
 */
const navigatorAt = (route: Route = { action: 'here' }) => {
  const { navigator, current } = testNavigator(route);
  return { navigator, last: current };
};

const draw = (store: Store, element: ReactElement) => renderWithStore(element, store);

const job = { id: 3, name: 'Loader' };
const category: JobCategory = { name: 'Loading', icon: 'icon-layers', items: [job] };
/**
 * Has no dates, so a test that needs the form to pass its date check adds them. It names no
 * `client`, so `prefill` treats it as the user's own order.
 */
const created: Order = { id: 41, status: 'new', job, countWorkers: 2 };

beforeEach(() => {
  i18n.setLocale('en');
  // Drops both the prepared results and the recorded calls, so each test counts position requests
  // from zero.
  position.mockReset();
});
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ClientMainScene', () => {
  test('no categories: the reload panel; a failed reload shows the connection error, a good one the tiles', async () => {
    stubFetch(new Error('offline'));
    const store = testStore({ user: storedUser });
    await draw(store, <ClientMainScene navigator={navigatorAt().navigator} />);
    expect(screen.getByText(/There are no available jobs/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reload-button'));
    // An empty async `act` lets the pending promises settle and the scene redraw before the next
    // check.
    await act(async () => undefined);
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Check your internet connection and try again',
    });
    stubFetch({ items: [category] });
    await fireEvent.press(screen.getByTestId('reload-button'));
    await act(async () => undefined);
    // The store is the same as in the failed reload, so this shows that the good reload also takes
    // the old error away.
    expect(store.getState().appNotification).toBeNull();
    const { navigator, last } = navigatorAt({ action: 'clientMain' });
    // Draws the scene again over the same store, this time from a named route, so that the
    // `previous` of the next route can be checked.
    await draw(store, <ClientMainScene navigator={navigator} />);
    await fireEvent.press(screen.getByLabelText('Loading'));
    expect(store.getState().jobCategory).toEqual(category);
    expect(last()).toEqual({ action: 'clientJobs', previous: { action: 'clientMain' } });
  });
});

describe('ClientJobsScene', () => {
  test('without a category it returns to the tiles at once', async () => {
    const { navigator, last } = navigatorAt();
    await draw(testStore({ user: storedUser }), <ClientJobsScene navigator={navigator} />);
    // No press comes before this check, and the route has no `previous`: the jobs scene without a
    // category is not kept as a place to go back to.
    expect(last()).toEqual({ action: 'clientMain' });
  });

  test('the position is asked up to four times; a found place is stored with its address, asked without a language', async () => {
    // Every request for the position is rejected, so the count of 4 below is the limit set by the
    // scene itself.
    position.mockRejectedValue(new Error('off'));
    const fetch = stubGuardedFetch({
      location: { address: 'Pobediteley 9', location: { id: 5, name: 'Minsk', type: 'city' } },
    });
    const store = testStore({ user: storedUser, jobCategory: category });
    await draw(store, <ClientJobsScene navigator={navigatorAt().navigator} />);
    await act(async () => undefined);
    expect(position).toHaveBeenCalledTimes(4);
    // Index 1 is the second attempt, so these are the options of a repeated request.
    expect(position.mock.calls[1]![0]).toEqual({
      highAccuracy: true,
      timeoutMs: 20000,
      maximumAgeMs: 1000,
    });
    // Without a position there is nothing to look up, so no request for a place goes out.
    expect(fetch).not.toHaveBeenCalled();

    // Clears the four failed calls and the rejection before the second half, which reuses the
    // store.
    position.mockReset();
    position.mockResolvedValue({ latitude: 53.9, longitude: 27.5667 });
    const { navigator, last } = navigatorAt({ action: 'clientJobs' });
    await draw(store, <ClientJobsScene navigator={navigator} />);
    await act(async () => undefined);
    expect(sentPath(fetch)).toBe('/api/location/find');
    // The body is compared as a whole, so a language sent along would fail the test.
    expect(sentBody(fetch)).toEqual({ userId: 7, coordinates: '53.9x27.5667' });
    expect(store.getState().coordinates).toEqual({ latitude: 53.9, longitude: 27.5667 });
    // The answer has the address beside the place; the store keeps both in one record, because the
    // order form reads `location.address`.
    expect(store.getState().location).toEqual({
      id: 5,
      name: 'Minsk',
      type: 'city',
      address: 'Pobediteley 9',
    });
    expect(store.getState().appNotification).toBeFalsy();
    await fireEvent.press(screen.getByLabelText('Loader'));
    expect(store.getState().job).toEqual(job);
    expect(last()).toEqual({ action: 'clientOrder', previous: { action: 'clientJobs' } });
  });
});

describe('ClientOrderScene', () => {
  // The selected worker 5 is a leftover of an earlier selection, there to show that a newly
  // created order empties it. `extra` is spread last and can replace any of these values.
  const ready = (extra = {}) =>
    testStore({ user: storedUser, job, countWorkers: 2, selectedWorkers: { 5: 5 }, ...extra });

  test('without a date or a count: the refusal, no request', async () => {
    const fetch = stubFetch({});
    const store = testStore({ user: storedUser, job });
    await draw(store, <ClientOrderScene navigator={navigatorAt().navigator} />);
    await fireEvent.press(screen.getByText('Next'));
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Fill date and count workers',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a double tap on Next sends one create request; its order becomes active and the selection opens', async () => {
    const { calls } = holdFetch();
    // The dates of the active order pre-fill the form, so the test can press Next without going
    // through the calendar.
    const store = ready({
      activeOrder: { ...created, dates: { from: '2030-04-10', to: '2030-04-12' } },
    });
    const { navigator, last } = navigatorAt({ action: 'clientOrder' });
    await draw(store, <ClientOrderScene navigator={navigator} />);
    expect(screen.getByText('10.4.2030 - 12.4.2030')).toBeTruthy();
    await fireEvent.press(screen.getByText('Next'));
    await fireEvent.press(screen.getByText('Next'));
    // One token step, then one create.
    expect(calls).toHaveLength(1);
    expect(screen.getByTestId('client-order-next').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await calls[0]!.answer({ token: 't' });
    expect(calls).toHaveLength(2);
    // The dates travel in the body, not in the query of the address.
    expect(new URL(calls[1]!.url).searchParams.get('dates')).toBeNull();
    // Both days go out as local midnights joined by "x". April is daylight time, hence -0400,
    // where a January day has -0500.
    expect((JSON.parse(calls[1]!.body!) as { dates: string }).dates).toMatch(
      /^Wed Apr 10 2030 00:00:00 GMT-0400 .*xFri Apr 12 2030 00:00:00 GMT-0400 /,
    );
    await calls[1]!.answer({ order: created });
    // The order in the answer replaces the active one: `created` has no dates, unlike the order
    // the form was filled from.
    expect(store.getState().activeOrder).toEqual(created);
    expect(store.getState().selectedWorkers).toEqual({});
    // `previous` carries the created order as `data`. When the user comes back, the form knows by
    // it that this order was made already; the next test starts from such a route.
    expect(last()).toEqual({
      action: 'clientSelectWorkers',
      previous: { action: 'clientOrder', data: created },
    });
  });

  test('back from the selection, Next changes the order the form made instead of making another', async () => {
    const { calls } = holdFetch();
    const store = ready({
      activeOrder: { ...created, dates: { from: '2030-04-10', to: '2030-04-10' } },
    });
    // The `data` of the route makes the difference here: the test above starts with an active
    // order of the same id but no `data`, and there Next creates an order.
    const { navigator, last } = navigatorAt({ action: 'clientOrder', data: created });
    await draw(store, <ClientOrderScene navigator={navigator} />);
    await fireEvent.press(screen.getByText('Next'));
    // A token-guarded POST: the token first, then the order's new fields in the body.
    expect(calls).toHaveLength(1);
    expect(new URL(calls[0]!.url).pathname).toBe('/api/get-token');
    await calls[0]!.answer({ token: 't' });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(new URL(calls[1]!.url).pathname).toBe('/api/order/update-client');
    expect(JSON.parse(calls[1]!.body!).orderId).toBe(41);
    // The details were not typed in this test, so finding them in the store shows that the
    // server's answer is kept, not the form's own fields.
    const changed = { ...created, countWorkers: 2, details: 'More boxes' };
    await calls[1]!.answer({ order: changed });
    expect(store.getState().activeOrder).toEqual(changed);
    expect(last()).toEqual({
      action: 'clientSelectWorkers',
      previous: { action: 'clientOrder', data: changed },
    });
  });

  test.each([
    [
      "a refusal shows the server's text",
      { error: 'The last day of the order has already passed' },
      'The last day of the order has already passed',
    ],
    ['an answer without an order', { ok: true }, 'Check your data'],
    ['a failed request', new Error('offline'), 'Check your internet connection and try again'],
  ])('%s; the form stays and Next works again', async (_n, answer, text) => {
    // Each press takes two answers, the token and then the order. The error stands second in its
    // pair, so the order request fails and not the token.
    const fetch = stubFetch({ token: 't' }, answer, { token: 't' }, answer);
    const store = ready({
      activeOrder: { ...created, dates: { from: '2030-03-10', to: '2030-03-10' } },
    });
    const { navigator, last } = navigatorAt({ action: 'clientOrder' });
    await draw(store, <ClientOrderScene navigator={navigator} />);
    await fireEvent.press(screen.getByText('Next'));
    // The token, then the order: the answer comes after both.
    await waitFor(() => expect(store.getState().appNotification).toEqual({ type: 'error', text }));
    expect(last()).toEqual({ action: 'clientOrder' });
    await fireEvent.press(screen.getByText('Next'));
    // Two presses with two requests each make 4. The count is reached only if the first failure
    // left the button free again.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(4));
  });

  test('back while the calendar shows returns to the form with what was typed and chosen', async () => {
    const store = ready({
      activeOrder: { ...created, dates: { from: '2030-04-10', to: '2030-04-12' } },
    });
    // `previous` is where back leads once the calendar is closed; `replace` records whether the
    // scene was left.
    const { navigator, replace } = testNavigator({
      action: 'clientOrder',
      previous: { action: 'clientJobs' },
    });
    await draw(store, <ClientOrderScene navigator={navigator} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Address'), 'Lenina 5');
    await fireEvent.changeText(screen.getByPlaceholderText('Order details'), 'Two vans');
    await fireEvent.changeText(screen.getByPlaceholderText('Start time, e.g. 08:00'), '08:30');
    await fireEvent.press(screen.getByText('10.4.2030 - 12.4.2030'));
    expect(screen.getByTestId('calendar-picker')).toBeTruthy();
    // The inputs are gone while the calendar shows, so the values found after the return must have
    // been kept outside them.
    expect(screen.queryByPlaceholderText('Address')).toBeNull();

    await act(async () => {
      // True means that the press was handled. With `replace` not called, it closed the calendar
      // and went no further.
      expect(handleBackPress(navigator)).toBe(true);
    });
    expect(replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('calendar-picker')).toBeNull();
    expect(screen.getByPlaceholderText('Address').props.value).toBe('Lenina 5');
    expect(screen.getByPlaceholderText('Order details').props.value).toBe('Two vans');
    expect(screen.getByPlaceholderText('Start time, e.g. 08:00').props.value).toBe('08:30');
    expect(screen.getByText('10.4.2030 - 12.4.2030')).toBeTruthy();
    expect(screen.getByText('Count workers: 2')).toBeTruthy();

    // With the form back, back leaves the scene as before.
    await act(async () => {
      expect(handleBackPress(navigator)).toBe(true);
    });
    expect(replace).toHaveBeenCalledWith({ action: 'clientJobs' });
  });

  test.each([
    ['Address', 300],
    ['Order details', 2000],
  ])('the %s field stops at the server’s limit and says what is left', async (field, limit) => {
    await draw(ready(), <ClientOrderScene navigator={navigatorAt().navigator} />);
    const input = screen.getByPlaceholderText(field);
    expect(input.props.maxLength).toBe(limit);
    // 100 typed characters leave 200 of 300 for the address and 1900 of 2000 for the details.
    await fireEvent.changeText(input, 'x'.repeat(100));
    expect(screen.getByText(`${limit - 100} characters left`)).toBeTruthy();
  });

  test('a place that arrives later fills an empty address field, never a typed one', async () => {
    const store = ready();
    await draw(store, <ClientOrderScene navigator={navigatorAt().navigator} />);
    const address = () => screen.getByPlaceholderText('Address').props.value;
    await act(async () => {
      // This place has a name but no address: the place button changes, while the address field
      // stays empty and open to a later one.
      store.dispatch({ type: 'SET_LOCATION', location: { id: 1, name: 'Minsk', type: 'city' } });
    });
    expect(address()).toBe('');
    expect(screen.getByText('Minsk')).toBeTruthy();
    await act(async () => {
      // The field is still empty, so `addressFromPlace` hands over the address. After "Mine 1" is
      // typed it returns null, and "Other 2" is not taken.
      store.dispatch({
        type: 'SET_LOCATION',
        location: { id: 1, name: 'Minsk', type: 'city', address: 'Pobediteley 9' },
      });
    });
    expect(address()).toBe('Pobediteley 9');
    await fireEvent.changeText(screen.getByPlaceholderText('Address'), 'Mine 1');
    await act(async () => {
      store.dispatch({
        type: 'SET_LOCATION',
        location: { id: 2, name: 'Brest', type: 'city', address: 'Other 2' },
      });
    });
    expect(address()).toBe('Mine 1');
  });
});

describe('ClientSelectWorkersScene', () => {
  // The TOP worker has the highest id and is tapped first below, so ids sent in the order of the
  // taps would show. Oleg has no price, units or rating, so a row without them is drawn too.
  const workers: Worker[] = [
    { id: 12, firstname: 'Tamara', isTop: 1, price: 10, units: 'USD. / h', rating: 4 },
    { id: 3, firstname: 'Petr', isTop: 0, price: 25, units: 'USD. / h', rating: 0 },
    { id: 7, firstname: 'Oleg', isTop: 0 },
  ];
  // The lists are keyed by their section titles; the tests wait for "TOP workers" to know that the
  // list has arrived.
  const found = { items: { 'TOP workers': [workers[0]], Workers: [workers[1], workers[2]] } };

  test('no active order: the banner and back to the tiles', async () => {
    stubFetch(found);
    const store = testStore({ user: storedUser });
    const { navigator, last } = navigatorAt();
    await draw(store, <ClientSelectWorkersScene navigator={navigator} />);
    expect(last()).toEqual({ action: 'clientMain' });
    expect(store.getState().appNotification).toMatchObject({ type: 'error' });
  });

  test('refilling an order asks for the places still open, not its whole count', async () => {
    stubFetch(found);
    // 3 places are ordered; the applied and the pending one are taken, the one the worker
    // cancelled is open again. That leaves 3 - 2 = 1, so a single pick is enough.
    const refill: Order = {
      ...created,
      id: 46,
      status: 'applied',
      countWorkers: 3,
      children: [subOrder(1, 'applied'), subOrder(2, 'cancelled_worker'), subOrder(3, 'pending')],
    };
    const store = testStore({ user: storedUser, activeOrder: refill });
    const { navigator } = navigatorAt({ action: 'clientSelectWorkers' });
    await draw(store, <ClientSelectWorkersScene navigator={navigator} />);
    await screen.findByText('TOP workers');
    // Set only after the list has arrived, so that request is not among `calls`. With `tokens` the
    // token step is left out too, and `calls[0]` is the invitation itself.
    const { calls } = holdFetch({ tokens: true });
    await fireEvent.press(screen.getByLabelText('Tamara'));
    await fireEvent.press(screen.getByText('Add 1 worker'));
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0]!.body!).workerIds).toBe('12');
    await calls[0]!.answer({ order: refill });
    // Once the invitation is accepted the order is no longer active, even though it was a refill.
    expect(store.getState().activeOrder).toBeNull();
  });

  test('too few picked is refused; a double tap on Add sends one request; the server naming a worker is shown; then success', async () => {
    stubFetch(found);
    const order = { ...created, countWorkers: 2 };
    // Worker 9 is left over from another selection. The scene has to drop it on opening, or one
    // tap would already make the two picks this order needs.
    const store = testStore({ user: storedUser, activeOrder: order, selectedWorkers: { 9: 9 } });
    const { navigator, last } = navigatorAt({ action: 'clientSelectWorkers' });
    await draw(store, <ClientSelectWorkersScene navigator={navigator} />);
    await screen.findByText('TOP workers');
    expect(store.getState().selectedWorkers).toEqual({});
    await fireEvent.press(screen.getByLabelText('Tamara'));
    expect(screen.getByText('Add 1 worker')).toBeTruthy();
    await fireEvent.press(screen.getByText('Add 1 worker'));
    // The button and the refusal read alike only because the numbers meet: one worker is picked,
    // and 2 - 1 = 1 is still missing.
    expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Add 1 worker' });

    await fireEvent.press(screen.getByLabelText('Petr'));
    const { calls } = holdFetch({ tokens: true });
    await fireEvent.press(screen.getByText('Add 2 workers'));
    await fireEvent.press(screen.getByText('Add 2 workers'));
    expect(calls).toHaveLength(1);
    // Tamara (12) was tapped before Petr (3), yet the ids go out in ascending numeric order.
    expect(JSON.parse(calls[0]!.body!).workerIds).toBe('3,12');
    await calls[0]!.answer({
      error: 'Petr can no longer be added to this order. Choose other workers',
    });
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Petr can no longer be added to this order. Choose other workers',
    });
    // The refused order stays active, so the user can change the selection and send it again.
    expect(store.getState().activeOrder).toEqual(order);

    // The second tap on Petr takes him out and Oleg fills his place, so the selection holds two
    // workers again.
    await fireEvent.press(screen.getByLabelText('Petr'));
    await fireEvent.press(screen.getByLabelText('Oleg'));
    stubGuardedFetch({ order: { ...order, status: 'pending' } });
    await fireEvent.press(screen.getByText('Add 2 workers'));
    await act(async () => undefined);
    expect(store.getState().activeOrder).toBeNull();
    expect(store.getState().appNotification).toEqual({
      type: 'success',
      text: 'Workers added to the order',
    });
    expect(last()).toEqual({ action: 'clientOrders' });
  });

  test('fewer proposed than ordered: a question says how many he ordered; NO sends nothing, YES invites them', async () => {
    // One worker is proposed for three places, so picking him brings the question and not the
    // refusal for too few.
    stubFetch({ items: { Workers: [workers[1]] } });
    const order = { ...created, countWorkers: 3 };
    const store = testStore({ user: storedUser, activeOrder: order });
    const { navigator, last } = navigatorAt({ action: 'clientSelectWorkers' });
    await draw(store, <ClientSelectWorkersScene navigator={navigator} />);
    await fireEvent.press(await screen.findByLabelText('Petr'));
    const { calls } = holdFetch({ tokens: true });
    await fireEvent.press(screen.getByText('Add 1 worker'));
    expect(screen.getByText('You ordered 3, and 1 can be invited. Invite them?')).toBeTruthy();
    await fireEvent.press(screen.getByText('NO'));
    expect(screen.queryByTestId('select-workers-question')).toBeNull();
    expect(calls).toHaveLength(0);
    // The button still counts one worker: NO closes the question but keeps the selection, so the
    // same press asks again.
    await fireEvent.press(screen.getByText('Add 1 worker'));
    await fireEvent.press(screen.getByText('YES'));
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0]!.body!).workerIds).toBe('3');
    await calls[0]!.answer({ order: { ...order, status: 'pending' } });
    expect(last()).toEqual({ action: 'clientOrders' });
  });

  test('nobody proposed: the panel says that nobody lists the job yet', async () => {
    // The section is there but its list is empty, which has to count as nobody proposed.
    stubFetch({ items: { Workers: [] } });
    await draw(
      testStore({ user: storedUser, activeOrder: created }),
      <ClientSelectWorkersScene navigator={navigatorAt().navigator} />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('reload-panel')).toBeTruthy();
    expect(screen.getByText('Nobody lists this job yet. Try again later')).toBeTruthy();
  });
});
