/*
 * Checks the purchase button texts, the balance text and the Russian and English day words, all as
 * plain functions of a user record and a price list. The locale is module state that the functions
 * read when called, so it is set to English before each test and switched inside a test to see the
 * same input in Russian.
 */
import type { User } from '../../app/records';
import { i18n } from '../../i18n';
import { balanceText, daysWord, promotionTexts } from './paymentsLogic';

/**
 * The rating has no days, so its price is shown without a period.
 */
const market = {
  prices: {
    pro: { amount: '10.00', days: 30 },
    top: { amount: '5.00', days: 7 },
    ratingUp: { amount: '3.00', days: null },
  },
  sign: 'BYN',
};
const worker: User = {
  id: 1,
  firstname: 'Ann',
  phone: '+1',
  isPro: false,
  isTop: false,
  rating: 4,
};

beforeEach(() => i18n.setLocale('en'));

/** The texts with their no-break spaces as plain ones. */
const texts = (...args: Parameters<typeof promotionTexts>) =>
  Object.fromEntries(
    Object.entries(promotionTexts(...args)).map(([k, v]) => [k, v.replace(/\u00a0/g, ' ')]),
  );

test('each purchase button tells its price, and an active promotion its end', () => {
  // The one comparison with the no-break spaces spelled out; the others go through texts, which
  // would hide a wrong kind of space.
  expect(promotionTexts(worker, market).pro).toBe(
    'Activate PRO · 10.00\u00a0BYN /\u00a030\u00a0days',
  );
  expect(texts(worker, market)).toEqual({
    pro: 'Activate PRO · 10.00 BYN / 30 days',
    top: 'Activate TOP position · 5.00 BYN / 7 days',
    ratingUp: 'Raise rating · 3.00 BYN',
  });
  // proUntil is an instant: its local day is shown.
  const until = new Date(2027, 0, 24, 15, 30).toISOString();
  // Both the flag and the end date are set: the "until" part is added only when isPro or isTop is
  // true.
  const active = { ...worker, isPro: true, proUntil: until, isTop: true, topUntil: until };
  expect(texts(active, market).pro).toBe(
    'PRO account activated until 24.1.2027 · 10.00 BYN / 30 days',
  );
  expect(texts(active, market).top).toBe(
    'TOP position is activated until 24.1.2027 · 5.00 BYN / 7 days',
  );
  // At the highest rating nothing is for sale: no price.
  expect(texts({ ...worker, rating: 5 }, market).ratingUp).toBe('Highest rated');
  // Before the prices arrive the buttons say what the records alone say.
  expect(texts({ ...worker, rating: 5 }, null)).toEqual({
    pro: 'Activate PRO',
    top: 'Activate TOP position',
    ratingUp: 'Highest rated',
  });
  i18n.setLocale('ru');
  expect(texts(active, { ...market, sign: 'руб.' }).top).toBe(
    'ТОП позиция активирована до 24.1.2027 · 5.00 руб. / 7 дней',
  );
});

// A balance of 0 is still an amount and shows as "0"; only a missing one gives an empty text.
test.each([
  ['the amount and the sign', { balanceMoney: '20.00' }, market, '20.00\u00a0BYN'],
  ['before the sign is known, the amount', { balanceMoney: 0 }, null, '0'],
  ['no balance, nothing', { balanceMoney: null }, market, ''],
])('the balance: %s', (_name, fields, prices, text) => {
  expect(balanceText({ ...worker, ...fields }, prices)).toBe(text);
});

// Russian goes by the last digits: 21 ends in 1 and takes "день", but 11 and 14 fall in the 11 to
// 14 exception and take "дней". English has one form for 1 and another for the rest.
test.each([
  [1, 'day', 'день'],
  [2, 'days', 'дня'],
  [4, 'days', 'дня'],
  [5, 'days', 'дней'],
  [11, 'days', 'дней'],
  [14, 'days', 'дней'],
  [21, 'days', 'день'],
  [22, 'days', 'дня'],
  [30, 'days', 'дней'],
])('%i days: "%s", «%s»', (days, english, russian) => {
  expect(daysWord(days)).toBe(english);
  i18n.setLocale('ru');
  expect(daysWord(days)).toBe(russian);
});
