/*
 * Runs the order actions against a test store and a replaced fetch, then compares the outcome an
 * action resolves to, the stored orders and the banner. `stubFetch` serves tests that need only
 * the end result; `holdFetch` keeps requests open, so a test can look at the state in between or
 * answer in the wrong order. The cases go from tab lists, through opening one order, to the
 * changes and the guard that admits one at a time. The guards live at module level, outside the
 * store, so work left unfinished would still be busy in a later test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Order } from '../../app/records';
import {
  holdFetch,
  order,
  sentBody,
  sentFields,
  sentPath,
  stubFetch,
  testStore,
  type TestStore,
} from '../../testing';
import { actionGuard, useOrderBusy } from './guard';
import {
  addWorkers,
  applyOrder,
  completeOrder,
  createOrder,
  discardOrder,
  fetchOrders,
  openOrder,
  rateOrder,
  rereadOrder,
  removeWorker,
  SAVED_ORDERS,
} from './orders';

const target = { userId: 7, orderId: order.id };
const applied: Order = { ...order, status: 'applied' };
/**
 * `false` means that nothing has touched the banner since the store was made; `null` means that an
 * action cleared it, as one that showed "progress" does.
 */
const banner = (store: TestStore) => store.getState().appNotification;

// The refused and failed cases below log through `console.warn`; silencing it keeps their expected
// lines out of the test output.
beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('order lists by tab', () => {
  test('an answer is stored under the tab it names, the other tabs kept', async () => {
    const fetch = stubFetch({ items: [applied], type: 'archive' });
    const store = testStore({ clientOrders: { active: [order] } });
    // Asked for "active"; the server answered the archive: the archive is what changes.
    expect(await fetchOrders(store, 'client', { userId: 7, type: 'active' })).toBe('done');
    expect(sentPath(fetch)).toBe('/api/order/client-orders');
    expect(sentFields(fetch)).toEqual([
      ['userId', '7'],
      ['type', 'active'],
      ['orderBy', 'dateDesc'],
    ]);
    expect(store.getState().clientOrders).toEqual({ active: [order], archive: [applied] });
    expect(banner(store)).toBe(false);
  });

  // `fetchOrders` takes its turn before it sends, so turns follow the order of asking: older 1,
  // newer 2. The newer answer marks the topic `client:active` with 2; the older one then finds 1 <
  // 2 and is not stored. It still resolves to `done`, because the list did arrive and the tab
  // already shows something fresher.
  test('answers that overtake each other: the tab keeps the answer to the later question', async () => {
    const held = holdFetch();
    const store = testStore({ clientOrders: { active: [order] } });
    const ask = () => fetchOrders(store, 'client', { userId: 7, type: 'active' });
    const [older, newer] = [ask(), ask()];
    await held.calls[1]!.answer({ items: [applied], type: 'active' });
    await held.calls[0]!.answer({ items: [order], type: 'active' });
    expect(await Promise.all([older, newer])).toEqual(['done', 'done']);
    expect(store.getState().clientOrders).toEqual({ active: [applied] });
    // A later question's answer is stored again, whatever it holds.
    const latest = ask();
    // This question holds turn 3, which is not below the stored 2, so its answer replaces the list
    // even though it brings back the earlier content.
    await held.calls[2]!.answer({ items: [order], type: 'active' });
    expect(await latest).toBe('done');
    expect(store.getState().clientOrders).toEqual({ active: [order] });
  });

  // Unlike a tab's list, an overtaken rereading resolves to `refused`. `stillShown` is fixed to
  // true here, so the turn kept under the order's own topic is the only thing that can drop the
  // older answer.
  test("an order's details read again twice: the later reading stays, answered first or not", async () => {
    const held = holdFetch();
    const store = testStore({ activeOrder: order });
    const reread = () => rereadOrder(store, target, () => true);
    const [older, newer] = [reread(), reread()];
    await held.calls[1]!.answer({ order: applied });
    await held.calls[0]!.answer({ order });
    expect(await Promise.all([older, newer])).toEqual(['refused', 'done']);
    expect(store.getState().activeOrder).toEqual(applied);
  });

  // Stored lists must survive every row. Items without a type cannot be filed under a tab, and
  // since no `error` came with them the banner stays untouched. The empty answer counts as
  // `refused` because `fetchOrders` sets `emptyRefused`; for the order moves further down an empty
  // answer is `failed`.
  test.each([
    ['items without type: nothing stored, nothing shown', { items: [applied] }, 'refused', false],
    ['an error', { error: 'Nope' }, 'refused', 'An error occurred. Try again'],
    ['an empty answer', null, 'refused', 'An error occurred. Try again'],
    [
      'no connection',
      new Error('offline'),
      'failed',
      'Check your internet connection and try again',
    ],
  ])('the worker side answered with %s', async (_, answer, outcome, text) => {
    stubFetch(answer);
    const store = testStore({ workerOrders: { active: [order] } });
    expect(await fetchOrders(store, 'worker', { userId: 8, type: 'active' })).toBe(outcome);
    expect(store.getState().workerOrders).toEqual({ active: [order] });
    expect(banner(store)).toEqual(text === false ? false : { type: 'error', text });
  });
});

describe('opening an order from a list', () => {
  test('the whole order is read with "progress" and becomes the active order', async () => {
    const held = holdFetch();
    const store = testStore({ activeOrder: applied });
    // Not awaited on purpose: `openOrder` empties `activeOrder` and shows "progress" before its
    // first wait, so both can be checked while the request is still held.
    const opened = openOrder(store, target);
    // Meanwhile the details show no other order, and the banner says work is under way.
    expect(store.getState().activeOrder).toBeNull();
    expect(banner(store)).toEqual({ type: 'progress' });
    expect(held.calls[0]?.url).toContain(`/api/order/get?userId=7&orderId=${order.id}`);
    await held.release({ order });
    expect(await opened).toBe('done');
    expect(store.getState().activeOrder).toEqual(order);
    expect(banner(store)).toBeNull();
  });

  // The guard lets both openings through, since its key is the order id. What drops the first
  // answer is `opened`: the second opening moved it on, so the first one's turn no longer matches.
  // Without that check, order 1 would replace order 2 on screen.
  test('the answer for an order opened before another comes too late and is dropped', async () => {
    const held = holdFetch();
    const store = testStore();
    const first = openOrder(store, { userId: 7, orderId: 1 });
    const second = openOrder(store, { userId: 7, orderId: 2 });
    await held.calls[1]!.answer({ order: { ...order, id: 2 } });
    await held.calls[0]!.answer({ order: { ...order, id: 1 } });
    expect([await first, await second]).toEqual(['refused', 'done']);
    expect(store.getState().activeOrder?.id).toBe(2);
  });

  // The order active before is not put back after a failure: it was emptied when the opening
  // began. With no saved record of the order, the offline row has nothing to show either.
  test.each([
    ['a refusal shows its text', { error: 'This order does not belong to you' }, 'refused'],
    ['an answer without an order', { ok: true }, 'refused'],
    ['no connection', new Error('offline'), 'failed'],
  ])('%s; no order becomes active', async (_, answer, outcome) => {
    stubFetch(answer);
    const store = testStore({ activeOrder: applied });
    expect(await openOrder(store, target)).toBe(outcome);
    expect(store.getState().activeOrder).toBeNull();
    expect(banner(store)).toEqual({
      type: 'error',
      text:
        answer instanceof Error
          ? 'Check your internet connection and try again'
          : ((answer as { error?: string }).error ?? 'An error occurred. Try again'),
    });
  });

  // Traces one record through the saved list: opening stores it as `applied`, completing replaces
  // it by the `completed` one under the same id, and the offline opening finds that latest
  // version. The outcome is still `failed` and the connection text still shows, since the copy
  // only fills the screen.
  test('opened without a connection, the last record read of the order shows, marked as a saved copy', async () => {
    const store = testStore();
    stubFetch({ order: applied });
    await openOrder(store, target);
    expect(store.getState().savedOrders).toEqual([applied]);
    // A move's answer is kept as it comes.
    stubFetch({ token: 't' }, { order: { ...applied, status: 'completed' } });
    await completeOrder(store, 'worker', target);

    stubFetch(new Error('offline'));
    expect(await openOrder(store, target)).toBe('failed');
    expect(store.getState().activeOrder).toEqual({
      ...applied,
      status: 'completed',
      savedCopy: true,
    });
    expect(banner(store)).toEqual({
      type: 'error',
      text: 'Check your internet connection and try again',
    });
    // An order never read has nothing to show.
    expect(await openOrder(store, { userId: 7, orderId: 999 })).toBe('failed');
    expect(store.getState().activeOrder).toBeNull();
    // The saved copy itself is never saved over the record read.
    expect(store.getState().savedOrders.map((o) => o.savedCopy)).toEqual([undefined]);
  });

  // With a limit of 30, the loop opens orders 1 to 32. Saving keeps the last 29 others plus the
  // new one, so after 32 the list holds 3 to 32. Reading 3 again takes its old entry out and
  // appends the new one: 4 to 32, then 3, again 30 records.
  test('the device keeps the last records of the latest orders read, each once', async () => {
    const store = testStore();
    for (let id = 1; id <= SAVED_ORDERS + 2; id++) {
      stubFetch({ order: { ...order, id } });
      // Awaiting each opening matters: a later one started meanwhile would make this answer too
      // late, and its record would not be saved.
      await openOrder(store, { userId: 7, orderId: id });
    }
    stubFetch({ order: { ...order, id: 3, status: 'applied' } });
    await openOrder(store, { userId: 7, orderId: 3 });
    const kept = store.getState().savedOrders;
    expect(kept).toHaveLength(SAVED_ORDERS);
    // The two read first went; the order read again is the newest, once, as last read.
    expect(kept.map((o) => o.id)).toEqual([
      ...Array.from({ length: SAVED_ORDERS }, (_, i) => i + 3).filter((id) => id !== 3),
      3,
    ]);
    expect(kept[kept.length - 1]?.status).toBe('applied');
  });
});

describe('order moves', () => {
  // Columns: name, action, route, the server's answer, the expected `activeOrder` and the expected
  // banner. Discarding and rating ignore the answer's content and leave `activeOrder` alone.
  // Adding workers needs only the field `order` to be present, so `null` there is a success that
  // empties `activeOrder`.
  test.each([
    [
      'apply',
      (s: TestStore) => applyOrder(s, { ...target, success: 'Applied' }),
      '/api/order/apply-worker',
      { order: applied },
      applied,
      { type: 'success', text: 'Applied' },
    ],
    [
      'apply with neither order nor error',
      (s: TestStore) => applyOrder(s, target),
      '/api/order/apply-worker',
      { status: 'ok' },
      order,
      null,
    ],
    [
      'client discard',
      (s: TestStore) => discardOrder(s, 'client', { ...target, success: 'Gone' }),
      '/api/order/discard-client',
      { ok: 1 },
      order,
      { type: 'success', text: 'Gone' },
    ],
    [
      'worker discard',
      (s: TestStore) => discardOrder(s, 'worker', target),
      '/api/order/discard-worker',
      { ok: 1 },
      order,
      null,
    ],
    [
      'remove a worker',
      (s: TestStore) => removeWorker(s, { ...target, workerOrderId: 31 }),
      '/api/order/remove-worker',
      { order: applied },
      applied,
      null,
    ],
    [
      'client complete',
      (s: TestStore) => completeOrder(s, 'client', target),
      '/api/order/complete-client',
      { order: applied },
      applied,
      null,
    ],
    [
      'worker complete',
      (s: TestStore) => completeOrder(s, 'worker', target),
      '/api/order/complete-worker',
      { order: applied },
      applied,
      null,
    ],
    [
      'worker rate',
      (s: TestStore) =>
        rateOrder(s, 'worker', { ...target, rating: 5, comment: 'Fine', success: 'Thanks' }),
      '/api/order/rate-worker',
      { ok: 1 },
      order,
      { type: 'success', text: 'Thanks' },
    ],
    [
      'add workers',
      (s: TestStore) => addWorkers(s, { ...target, workerIds: [30, 7, 12], success: 'Added' }),
      '/api/order/add-workers',
      { order: null },
      null,
      { type: 'success', text: 'Added' },
    ],
  ] as const)('%s', async (name, run, path, answer, active, shown) => {
    // Each move is a token-guarded POST: the token first, then the move with its fields.
    const fetch = stubFetch({ token: 't' }, answer);
    const store = testStore({ activeOrder: order });
    const outcome = await run(store);
    // Applying without an answered order is the one refused row. It shows no error, but the
    // "progress" banner is still cleared to `null`.
    expect(outcome).toBe(name === 'apply with neither order nor error' ? 'refused' : 'done');
    expect(sentPath(fetch, 0)).toBe('/api/get-token');
    expect(sentPath(fetch, 1)).toBe(path);
    expect(fetch.mock.calls[1]?.[1]).toMatchObject({ method: 'POST' });
    // Only the fields common to the moves are compared; a rating or a worker's order id may travel
    // beside them.
    expect(sentBody(fetch, 1)).toMatchObject({ userId: 7, orderId: 5 });
    expect(store.getState().activeOrder).toEqual(active);
    expect(banner(store)).toEqual(shown);
  });

  // `toEqual` pins the whole body: the empty comment is sent rather than left out, and the
  // per-worker ratings keep their keys.
  test('the client rating posts the per-worker comments with its token', async () => {
    const fetch = stubFetch({ token: 't' }, { ok: 1 });
    const store = testStore();
    const comments = { 31: { workerOrderId: 31, rating: 4 } };
    await rateOrder(store, 'client', { ...target, rating: 5, comment: '', comments });
    expect(sentBody(fetch, 1)).toEqual({ userId: 7, orderId: 5, rating: 5, comment: '', comments });
  });

  // Completing as the client is the stricter case: an answer without an order shows the data
  // error, where the worker's side would only clear the banner.
  test.each([
    [
      'a refusal shows the server text',
      { error: 'Order already taken' },
      'refused',
      { type: 'error', text: 'Order already taken' },
    ],
    [
      'an order answer without an order',
      { status: 'x' },
      'refused',
      { type: 'error', text: 'An error occurred. Try again' },
    ],
    ['an empty answer', 0, 'failed', { type: 'error', text: 'An error occurred. Try again' }],
    [
      'no connection',
      new Error('offline'),
      'failed',
      { type: 'error', text: 'Check your internet connection and try again' },
    ],
  ])('%s and keeps the active order', async (_, answer, outcome, shown) => {
    stubFetch({ token: 't' }, answer);
    const store = testStore({ activeOrder: order });
    expect(await completeOrder(store, 'client', target)).toBe(outcome);
    // `toBe` asks for the very same object, so even storing an equal copy would fail here.
    expect(store.getState().activeOrder).toBe(order);
    expect(banner(store)).toEqual(shown);
  });

  // A record with only an id is read as no order at all, so a partial answer cannot replace the
  // complete one on screen.
  test('an answer that lacks what an order needs is no order', async () => {
    stubFetch({ token: 't' }, { order: { id: 5 } });
    const store = testStore({ activeOrder: order });
    expect(await removeWorker(store, { ...target, workerOrderId: 31 })).toBe('refused');
    expect(store.getState().activeOrder).toBe(order);
  });
});

describe('one change of an order at a time', () => {
  // Draws the guard's state for one order. The hook turns the id into text, as the changes do for
  // their key, so a number and its text form mean the same order.
  function BusyMark({ id }: { id: string | number }) {
    return <Text>{useOrderBusy(id) ? 'busy' : 'idle'}</Text>;
  }

  test('a second tap while one is under way sends nothing; the button shows it is busy', async () => {
    const held = holdFetch();
    const store = testStore();
    await render(<BusyMark id={order.id} />);
    let first: Promise<unknown> = Promise.resolve();
    // Starting work notifies the guard's listeners and redraws the mark, hence `act`. The promise
    // is kept in `first` instead of awaited, because its request is held and would never settle
    // here.
    await act(async () => {
      first = applyOrder(store, target);
    });
    expect(screen.getByText('busy')).toBeTruthy();
    // A different kind of move is turned away too, because the key is the order and not the
    // action. The single fetch counted next is the first move's token request.
    expect(await discardOrder(store, 'worker', target)).toBe('busy');
    expect(held.mock).toHaveBeenCalledTimes(1);
    // Another order is not held up.
    let other: Promise<unknown> = Promise.resolve();
    await act(async () => {
      other = applyOrder(store, { ...target, orderId: 6 });
    });
    expect(held.mock).toHaveBeenCalledTimes(2);
    await act(async () => {
      // The two tokens, then the first move's answer.
      await held.release({ token: 't' });
      await held.release({ token: 't' });
      await held.release({ order: applied });
      await first;
    });
    expect(screen.getByText('idle')).toBeTruthy();
    // This answer has no order, so the move is refused, but the guard frees its key however the
    // work ends. Finishing it here keeps order 6 from staying busy.
    await act(async () => {
      await held.release({ status: 'ok' });
      await other;
    });
    // Once it has ended, the next tap is sent.
    stubFetch({ token: 't' }, { ok: 1 });
    expect(await act(() => discardOrder(store, 'worker', target))).toBe('done');
  });

  // A new order has no id yet, so the creation is guarded by one fixed key in `actionGuard` and
  // not per order. The ticked workers are emptied when an answer arrives, before its content
  // counts, which is why the failed first try empties them as well.
  test('creating an order: one at a time, the ticked workers emptied whatever the answer', async () => {
    const held = holdFetch();
    const store = testStore({ selectedWorkers: { 21: 21 } });
    const create = () =>
      createOrder(store, {
        userId: 7,
        jobId: 3,
        details: '',
        address: '',
        dates: { from: new Date(2026, 11, 28) },
        countWorkers: 1,
        coordinates: null,
      });
    const first = create();
    // The turned-away call sends nothing, so the two releases that follow both belong to the first
    // creation: its token, then its answer.
    expect(await create()).toBe('busy');
    expect(actionGuard.isBusy('orderCreateClient')).toBe(true);
    await held.release({ token: 't' });
    await held.release('');
    expect(await first).toBe('failed');
    expect(store.getState().selectedWorkers).toEqual({});
    // An empty answer only clears the banner.
    expect(banner(store)).toBeNull();
    // The first creation has ended and released the key, so the same call now goes through and its
    // answered order becomes the active one.
    const second = create();
    await held.release({ token: 't' });
    await held.release({ order });
    expect(await second).toBe('done');
    expect(store.getState().activeOrder).toEqual(order);
  });
});
