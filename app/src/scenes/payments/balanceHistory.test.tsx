/*
 * Checks the balance history at two levels: the text helpers as plain functions, then the whole
 * payments scene rendered with a store and a fake server. routeFetch replaces global.fetch, so a
 * press in the scene ends in an answer chosen by path, and the outcome is read from the screen or
 * the store. asked tells afterwards which requests went out and with what query. The fake has to
 * be in place before the scene is rendered, because the first page of the history is fetched
 * without a press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Receipt, User } from '../../app/records';
import { i18n } from '../../i18n';
import { renderWithStore, testNavigator, workerUser } from '../../testing';
import { fillText, historyPager, receiptLines, signedAmount } from './historyLogic';
import PaymentsScene from './PaymentsScene';

const { navigator } = testNavigator({ action: 'paymentsScene' });
const worker: User = { ...workerUser, balanceMoney: '32.50', rating: 4 };
// 1 May 2027, 09:05 local time.
const AT = new Date(2027, 4, 1, 9, 5).getTime();

/**
 * Amounts are strings with their sign inside, as signedAmount expects. All entries share one
 * instant, so only id, what and the amounts tell rows apart.
 */
const entry = (id: number, what: string, amount: string, balanceAfter: string) => ({
  id,
  at: AT,
  kind: 'topup',
  what,
  amount,
  balanceAfter,
});
/**
 * Built from the same values as row 7 of the history below, so the row and its receipt agree.
 */
const receipt: Receipt = {
  ...entry(7, 'Payment received', '12.50', '32.50'),
  market: 'Mendora',
  currency: 'BYN',
  reference: 'erip-991',
};

/** A server that answers each route from `answers`: a function of the query, or an Error. */
function routeFetch(answers: Record<string, (query: URLSearchParams) => unknown>) {
  // Being async, the mock turns anything thrown inside it into a rejected promise, which is how a
  // real fetch reports a lost connection.
  const mock = jest.fn(async (url: string) => {
    const address = new URL(url);
    // A path without an answer gets an empty list, so a test names only the routes it cares about.
    const answer = answers[address.pathname]?.(address.searchParams) ?? { items: [] };
    if (answer instanceof Error) throw answer;
    const text = JSON.stringify(answer);
    // The status is 200 even for a refusal: a refused request is told by the error fields in its
    // body, as in the receipt test below.
    return { status: 200, ok: true, text: async () => text } as unknown as Response;
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}
const asked = (mock: jest.Mock, path: string) =>
  mock.mock.calls.map(([url]) => new URL(String(url))).filter((u) => u.pathname === path);

// The locale is shared by all tests here, and one of them switches it to Russian.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('history texts', () => {
  // "0.00" starts with a digit like a credit but has no digit from 1 to 9, so it gets no plus.
  test.each([
    ['12.50', '+12.50'],
    ['-5.00', '-5.00'],
    ['0.00', '0.00'],
  ])('the amount %s shows as %s', (amount, shown) => {
    expect(signedAmount(amount)).toBe(shown);
  });

  test('the pager offers only the pages that exist', () => {
    expect(historyPager({ page: 1, pages: 1 })).toEqual({
      newer: null,
      older: null,
      text: 'Page 1 of 1',
    });
    // Page numbers grow towards older rows: from page 2 of 3, newer is 2 - 1 = 1 and older is 2 +
    // 1 = 3.
    expect(historyPager({ page: 2, pages: 3 })).toMatchObject({ newer: 1, older: 3 });
    expect(historyPager({ page: 3, pages: 3 })).toMatchObject({ newer: 2, older: null });
    // A place with no value given stays as written, so "{c}" survives.
    expect(fillText('{a} {b} {c}', { a: 1, b: 'x' })).toBe('1 x {c}');
  });

  test("a receipt's lines in the user's language", () => {
    i18n.setLocale('ru');
    // Only the labels are translated; the values come from the record. The market is not among
    // these lines, so the scene test looks for it separately. AT is built from local parts, which
    // keeps "1.5.2027" and "09:05" the same in any time zone.
    expect(receiptLines(receipt)).toEqual([
      { label: 'Что', value: 'Payment received' },
      { label: 'Сумма', value: '+12.50' },
      { label: 'Валюта', value: 'BYN' },
      { label: 'Основание', value: 'erip-991' },
      { label: 'Дата', value: '1.5.2027' },
      { label: 'Время', value: '09:05' },
      { label: 'Баланс после', value: '32.50' },
    ]);
  });
});

describe('the history under the balance', () => {
  test('shows the rows, pages through them and opens a row’s receipt and back', async () => {
    const fetch = routeFetch({
      '/api/payments/list': () => ({ items: [{ alias: 'erip' }] }),
      '/api/payments/history': (query) =>
        query.get('page') === '2'
          ? { items: [entry(3, 'Balance top-up', '20.00', '20.00')], page: 2, pages: 2, total: 21 }
          : {
              items: [entry(7, 'Payment received', '12.50', '32.50')],
              page: 1,
              pages: 2,
              total: 21,
            },
      '/api/payments/receipt': () => receipt,
    });
    await renderWithStore(<PaymentsScene navigator={navigator} />, { user: worker });
    expect(await screen.findByText('Payment received')).toBeTruthy();
    expect(screen.getByText('+12.50')).toBeTruthy();
    expect(screen.getByText('balance 32.50')).toBeTruthy();
    expect(screen.getByText('1.5.2027 09:05')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Newer' })).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Older' }));
    expect(await screen.findByText('Balance top-up')).toBeTruthy();
    expect(screen.getByText('Page 2 of 2')).toBeTruthy();
    // Compared before going back to the newer page, so exactly one request per page shown so far
    // is expected.
    expect(asked(fetch, '/api/payments/history').map((u) => u.searchParams.get('page'))).toEqual([
      '1',
      '2',
    ]);

    // Row 7 is on page 1 only, so the way to its receipt leads back there first.
    await fireEvent.press(screen.getByRole('button', { name: 'Newer' }));
    // The row's accessible name starts with what was paid and goes on after a space, hence a
    // pattern and not the exact text.
    await fireEvent.press(await screen.findByRole('button', { name: /^Payment received / }));
    expect(await screen.findByText('Receipt No. 7')).toBeTruthy();
    expect(screen.getByText('erip-991')).toBeTruthy();
    expect(screen.getByText('Mendora')).toBeTruthy();
    expect(asked(fetch, '/api/payments/receipt')[0]?.searchParams.get('ledgerId')).toBe('7');
    // The purchases give way to the receipt until the way back is taken.
    expect(screen.queryByTestId('payments-pro')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to history' }));
    expect(await screen.findByTestId('payments-pro')).toBeTruthy();
  });

  test('a history that could not be read offers to load it again; an empty one says so', async () => {
    // Read anew at each request, so flipping it between two requests brings the server back
    // without a new fake.
    let down = true;
    routeFetch({
      '/api/payments/history': () =>
        down ? new Error('offline') : { items: [], page: 1, pages: 1, total: 0 },
    });
    await renderWithStore(<PaymentsScene navigator={navigator} />, { user: worker });
    expect(await screen.findByText('The history could not be loaded')).toBeTruthy();
    down = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reload?' })));
    expect(await screen.findByText('No payments yet')).toBeTruthy();
  });

  test('a refused receipt shows the server’s text and stays on the history', async () => {
    routeFetch({
      '/api/payments/history': () => ({
        items: [entry(7, 'Payment received', '12.50', '32.50')],
        page: 1,
        pages: 1,
        total: 1,
      }),
      '/api/payments/receipt': () => ({
        error: 'Receipt not found',
        errorCode: 'receipt_not_found',
      }),
    });
    const { store } = await renderWithStore(<PaymentsScene navigator={navigator} />, {
      user: worker,
    });
    await fireEvent.press(await screen.findByRole('button', { name: /^Payment received / }));
    // Read with no waiting, so the refusal must have reached the store by the time the awaited
    // press is over.
    expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Receipt not found' });
    // The purchases are hidden while a receipt is open, so finding them shows that none was
    // opened.
    expect(await screen.findByTestId('payments-pro')).toBeTruthy();
  });
});
