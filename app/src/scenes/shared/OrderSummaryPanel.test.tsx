/*
 * Checks what an order's summary shows to each side, first as the row lists built by summaryRows
 * and marketRows, then as the rendered panel. The row tests fix which rows appear, in what order
 * and with what text; the panel tests press rows and look at the notification in the store or at
 * the injected openUrl. The same order serves nearly everywhere, with fields overridden where a
 * case needs it. The locale is set to English before each test because the panel's titles depend
 * on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Order } from '../../app/records';
import { i18n } from '../../i18n';
import { testStore } from '../../testing';
import OrderSummaryPanel from './OrderSummaryPanel';
import { getOrderAddress, marketRows, summaryRows } from './orderSummary';

/**
 * Both ratings are above zero, so both rating blocks appear unless a test takes them away.
 */
const order: Order = {
  id: 5,
  status: 'pending',
  job: { id: 3, name: 'Loaders' },
  dates: { from: '2017-11-30', to: '2017-12-02' },
  location: 'Minsk',
  address: 'Lenina 5',
  details: 'Bring gloves',
  countWorkers: 2,
  client: { firstname: 'Olga', phone: '+375291112233', avatar: '' },
  clientRating: 4,
  clientComment: 'Good work',
  workerRating: 3.5,
  workerComment: 'Fine client',
};

beforeEach(() => i18n.setLocale('en'));

describe('summary rows', () => {
  test.each([
    [
      'client side: no client block, "Your rate" then "Worker rate"',
      false,
      [
        'title',
        'dates',
        'place',
        'details',
        'rating:orderDetailsUserRating',
        'rating:orderDetailsWorkerRating',
      ],
    ],
    [
      'worker side: client and phone, "Client rate" then "Your rate"',
      true,
      [
        'title',
        'client',
        'phone',
        'dates',
        'place',
        'details',
        'rating:orderDetailsClientRating',
        'rating:orderDetailsUserRating',
      ],
    ],
  ])('%s', (_name, showClientData, kinds) => {
    const rows = summaryRows(order, showClientData);
    // Both rating rows have the same kind, so the title key is added to tell them apart and pin
    // their order. "Your rate" is the second on the worker's side and the first on the client's.
    expect(rows.map((r) => (r.kind === 'rating' ? `rating:${r.titleKey}` : r.kind))).toEqual(kinds);
    // A day text read as a calendar day: west of UTC it must not become the day before.
    expect(rows.find((r) => r.kind === 'dates')).toEqual({
      kind: 'dates',
      text: '30.11.2017 - 2.12.2017',
    });
  });

  test('a zero rating shows no block even with a comment; no phone, no phone row; missing facts leave rows empty', () => {
    // Most optional facts are left out: no dates, place, details or worker rating, and the phone
    // is an empty string.
    const bare: Order = {
      id: 6,
      status: 'new',
      job: { id: 3, name: 'Loaders' },
      countWorkers: 1,
      client: { firstname: 'Olga', phone: '' },
      clientRating: 0,
      clientComment: 'ignored',
    };
    // The dates, place and details rows stay with empty texts, while the phone and rating rows are
    // gone. The missing avatar becomes null.
    expect(summaryRows(bare, true)).toEqual([
      { kind: 'title', text: 'Loaders' },
      { kind: 'client', firstname: 'Olga', avatar: null },
      { kind: 'dates', text: '' },
      { kind: 'place', text: '' },
      { kind: 'details', text: '' },
    ]);
    // Without the client block the dates are the second row, hence index 1. The same day at both
    // ends is written once, not as a range.
    expect(summaryRows({ ...bare, dates: { from: '2017-11-30', to: '2017-11-30' } })[1]).toEqual({
      kind: 'dates',
      text: '30.11.2017',
    });
  });

  // The comma appears only between two parts that are there; null and an empty string both count
  // as absent.
  test.each([
    [{ location: 'Minsk', address: 'Lenina 5' }, 'Minsk, Lenina 5'],
    [{ location: 'Minsk', address: '' }, 'Minsk'],
    [{ location: null, address: 'Lenina 5' }, 'Lenina 5'],
    [{ location: null, address: '' }, ''],
  ])('place text of %p', (fields, text) => {
    expect(getOrderAddress(fields)).toBe(text);
  });
});

describe("the market's rows", () => {
  // A worker's part with a reason stands for one taken off by the market; null stands for one
  // still on the order.
  const sub = (id: number, firstname: string, marketReason: string | null) => ({
    id,
    status: marketReason ? 'cancelled_market' : 'applied',
    worker: { id, firstname },
    marketReason,
  });
  // In the client's case Oleg has no reason and gives no row, and the worker without a name gives
  // "Rude" alone, with no colon before it. The same kind of record read from the worker's side has
  // another title and no name.
  test.each<[string, Partial<Order>, boolean, [string, string][]]>([
    ['none', { children: [sub(1, 'Ivan', null)] }, false, []],
    [
      'the order cancelled, both sides',
      { status: 'cancelled_market', market: { move: 'cancelled', reason: 'Fake' } },
      true,
      [['orderDetailsMarketCancelled', 'Fake']],
    ],
    [
      'the client reads each worker taken off, by name, under the opening again',
      {
        market: { move: 'reopened', reason: 'More hands' },
        children: [sub(1, 'Ivan', 'Late'), sub(2, 'Oleg', null), sub(3, '', 'Rude')],
      },
      false,
      [
        ['orderDetailsMarketReopened', 'More hands'],
        ['orderDetailsMarketTookOff', 'Ivan: Late'],
        ['orderDetailsMarketTookOff', 'Rude'],
      ],
    ],
    [
      'the worker taken off reads that he was',
      { children: [sub(1, 'Ivan', 'Late')] },
      true,
      [['orderDetailsMarketTookYouOff', 'Late']],
    ],
    ['a blank reason or an odd record shows nothing', { market: 'x' as never }, false, []],
  ])('%s', (_name, fields, workerSide, want) => {
    const rows = marketRows({ ...order, ...fields }, workerSide);
    // A row of any other kind turns into a one-item list, so it would fail the comparison instead
    // of slipping through.
    expect(rows.map((r) => (r.kind === 'market' ? [r.titleKey, r.text] : [r.kind]))).toEqual(want);
  });

  test("the panel shows the row with its title in the reader's language", async () => {
    i18n.setLocale('ru');
    await render(
      <Provider store={testStore()}>
        <OrderSummaryPanel
          item={{
            ...order,
            status: 'cancelled_market',
            market: { move: 'cancelled', reason: 'Fake' },
          }}
        />
      </Provider>,
    );
    expect(screen.getByText('Площадка отменила этот заказ')).toBeTruthy();
    // The reason is the market's own text and stays as written while the title is translated.
    expect(screen.getByText('Fake')).toBeTruthy();
  });
});

describe('OrderSummaryPanel', () => {
  test('the details and rating rows show their whole text in an info banner; the phone row calls', async () => {
    const store = testStore();
    // Passed in place of the real link opener, so the test can see the address and no call is
    // started.
    const openUrl = jest.fn(async () => true);
    await render(
      <Provider store={store}>
        <OrderSummaryPanel item={order} showClientData openUrl={openUrl} />
      </Provider>,
    );
    expect(screen.getByText('Olga')).toBeTruthy();
    expect(screen.getByText('Client rate')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('order-summary-details'));
    // The next press replaces this notification, so each one is checked straight after its own
    // press.
    expect(store.getState().appNotification).toEqual({ type: 'info', text: 'Bring gloves' });
    await fireEvent.press(screen.getByText('Client rate'));
    // The banner holds the comment that came with the rating, not the number.
    expect(store.getState().appNotification).toEqual({ type: 'info', text: 'Good work' });
    await fireEvent.press(screen.getByText('+375291112233'));
    expect(openUrl).toHaveBeenCalledWith('tel:+375291112233');
  });

  test('a phone that refuses the call is only logged', async () => {
    // Replaced both to keep the output quiet and to see what was logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = testStore();
    await render(
      <Provider store={store}>
        <OrderSummaryPanel
          item={order}
          showClientData
          openUrl={async () => {
            // Thrown in an async function, so the panel meets it as a rejected promise.
            throw new Error('no phone');
          }}
        />
      </Provider>,
    );
    await fireEvent.press(screen.getByTestId('order-summary-phone'));
    expect(warn).toHaveBeenCalledWith('openURL error occurred', expect.any(Error));
    // The user gets no banner for a failed call.
    expect(store.getState().appNotification).toBeFalsy();
    // Puts the real console.warn back for the tests that follow.
    warn.mockRestore();
  });

  test('the client side shows no client block or phone row', async () => {
    await render(
      <Provider store={testStore()}>
        <OrderSummaryPanel item={order} />
      </Provider>,
    );
    // The order does have a client name and a phone; they are held back because showClientData is
    // not given.
    expect(screen.queryByText('Olga')).toBeNull();
    expect(screen.queryByTestId('order-summary-phone')).toBeNull();
    // The client's side has its own pair of titles: the clientRating that a worker sees as "Client
    // rate" is not named so here.
    expect(screen.getByText('Your rate')).toBeTruthy();
    expect(screen.getByText('Worker rate')).toBeTruthy();
  });
});
