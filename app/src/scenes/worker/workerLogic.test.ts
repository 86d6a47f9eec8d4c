/*
 * Pins down what a worker is shown for his orders and jobs: status texts and colours, the steps on
 * offer, tab rows, price lines and the delete question. Most checks are tables of input and
 * expected result, with malformed input beside the good. Texts are compared as translated words,
 * so they depend on the current locale, which the tests share and some switch to Russian.
 */
import { i18n, translate } from '../../i18n';
import { deleteQuestion, priceLine } from './jobCatalogue';
import {
  getOrderStatus,
  getOrderStatusColor,
  rowsOfTab,
  showsOrderTab,
  stepButtons,
} from './workerOrders';

// Runs before each table row too, so a switch to Russian cannot leak into the next test, even when
// an assertion throws first.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('the worker’s status table', () => {
  // Unknown statuses fall back to the pending text but the grey of "new". The "toString" row
  // guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype.
  test.each([
    ['new', 'New', '#4c4c4c'],
    ['pending', 'New', '#587a1a'],
    ['applied', 'Applied', '#00796b'],
    ['completed', 'Completed', '#8c4fc4'],
    ['rated', 'Rated', '#587a1a'],
    ['cancelled_worker', 'Cancelled by worker', '#c92a6a'],
    ['cancelled_client', 'Cancelled by client', '#c92a6a'],
    ['cancelled_market', 'Cancelled by the market', '#c92a6a'],
    ['skipped', 'Skipped', '#c92a6a'],
    ['failed', 'Cancelled', '#c92a6a'],
    ['archived', 'New', '#4c4c4c'],
    [undefined, 'New', '#4c4c4c'],
    ['toString', 'New', '#4c4c4c'],
  ])('%p reads %p in %p', (status, text, colour) => {
    expect(translate(getOrderStatus(status))).toBe(text);
    expect(getOrderStatusColor(status)).toBe(colour);
  });

  // Both keys read "New" in English, so the table above cannot tell if they were swapped or
  // merged.
  test('in Russian "new" and "pending" read differently', () => {
    i18n.setLocale('ru');
    expect(translate(getOrderStatus('new'))).not.toBe(translate(getOrderStatus('pending')));
  });
});

describe('the steps each status allows', () => {
  const steps = (status: unknown) => stepButtons(status).map((b) => b.step);

  // No dates are passed here, and "applied" still offers Complete: an order without dates is not
  // held back.
  test.each([
    ['pending', ['apply', 'discard']],
    ['applied', ['complete']],
    ['completed', ['rate']],
    ['new', []],
    ['rated', []],
    ['cancelled_worker', []],
    ['cancelled_client', []],
    ['cancelled_market', []],
    ['skipped', []],
    ['failed', []],
    [undefined, []],
  ])('%p: %p', (status, expected) => {
    expect(steps(status)).toEqual(expected);
  });

  test('Complete waits for the first day', () => {
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from local date parts because toISOString gives the UTC day, which can differ from the
    // local one. getMonth counts from 0, so March gives 2, then 3, then "03".
    const iso = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    expect(stepButtons('applied', { from: iso, to: iso })).toEqual([]);
  });

  test('Discard and Complete ask first, and only Discard is red', () => {
    const all = [...stepButtons('pending'), ...stepButtons('applied'), ...stepButtons('completed')];
    expect(all.filter((b) => b.confirmation).map((b) => translate(b.confirmation!))).toEqual([
      'Do you want to reject this order?',
      'Do you want to complete this order?',
    ]);
    expect(all.filter((b) => b.danger).map((b) => b.step)).toEqual(['discard']);
  });

  test.each([
    [undefined, false],
    [[], false],
    [[{}], false],
    [[{}, {}], true],
  ])('children %j: tab bar %p', (children, shown) => {
    expect(showsOrderTab({ children } as never)).toBe(shown);
  });
});

describe('rows of a tab', () => {
  const order = (id: number) => ({ id, status: 'pending', job: { id: 3, name: 'Loader' } });

  test('a list gives index keys, a record its own keys; a missing tab gives none', () => {
    // Object.entries turns list indexes into strings, hence the key "0" and not 0.
    expect(rowsOfTab({ active: [order(5), order(6)] }, 'active')).toEqual([
      { key: '0', order: order(5) },
      { key: '1', order: order(6) },
    ]);
    expect(rowsOfTab({ active: { a7: order(7) } }, 'active')).toEqual([
      { key: 'a7', order: order(7) },
    ]);
    expect(rowsOfTab({ active: [] }, 'active')).toEqual([]);
    // What is not an order (a restored entry of another shape) gives no row.
    expect(rowsOfTab({ active: [order(5), { id: 6 }, 'x', null] }, 'active')).toEqual([
      { key: '0', order: order(5) },
    ]);
    // Null means the tab has no entry yet, unlike the empty array above for a tab that holds no
    // orders.
    expect(rowsOfTab({ active: [order(5)] }, 'archive')).toBeNull();
    expect(rowsOfTab(null, 'active')).toBeNull();
  });
});

describe('a job row', () => {
  // A line needs both a price above zero and non-empty units; otherwise the result is null, not a
  // partial text.
  test.each([
    [{ price: 25, units: 'USD. / h' }, '25 USD. / h'],
    [{ price: 12.5, units: 'USD. / sq.m.' }, '12.5 USD. / sq.m.'],
    [{ price: 0, units: 'USD.' }, null],
    [{ price: -3, units: 'USD.' }, null],
    [{ price: 25, units: '' }, null],
    [{ price: 25 }, null],
    [{ units: 'USD.' }, null],
  ])('%j has the price line %p', (job, line) => {
    expect(priceLine(job as never)).toBe(line);
  });

  test.each([
    ['en', 'Delete "Loader"?'],
    ['ru', 'Удалить «Loader»?'],
  ] as const)('asks to delete the job by its name (%s)', (language, question) => {
    i18n.setLocale(language);
    expect(deleteQuestion('Loader')).toBe(question);
    i18n.setLocale('en');
  });
});
