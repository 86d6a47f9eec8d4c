/*
 * Runs a purchase and the request for payment methods against stubbed network answers and a test
 * store, then reads back the banner and the stored data. A purchase uses up two answers, the token
 * and then the POST; the list needs one. No case here succeeds, so what is checked is that the
 * stored user and methods survive.
 */
import type { User } from '../../app/records';
import { i18n } from '../../i18n';
import { stubFetch, testStore, workerUser } from '../../testing';
import { buyPromotion, getPaymentsList } from './payments';

const worker: User = {
  ...workerUser,
  balanceMoney: '20.00',
  isPro: false,
  isTop: false,
  rating: 4.5,
};
const banner = (store: ReturnType<typeof testStore>) => store.getState().appNotification;
const token = { token: 'one-time' };

// The expected texts are English, and `translate` looks them up when the banner is built.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('purchases and the list of methods', () => {
  test.each([
    [
      'a refusal shows the server’s text',
      [token, { error: 'Not enough money', errorCode: 'x' }],
      'Not enough money',
      2,
    ],
    ['a token answer without token posts nothing', [{}], 'An error occurred. Try again', 1],
    ['no connection at the token step', [new Error('offline')], 'An error occurred. Try again', 1],
    [
      'a failed POST',
      [token, new Error('offline')],
      'Check your internet connection and try again',
      2,
    ],
    ['an empty answer', [token, null], 'An error occurred. Try again', 2],
  ])('%s; the user stays as he was', async (_name, answers, text, requests) => {
    const fetch = stubFetch(...answers);
    const store = testStore({ user: worker });
    // Even a lost connection gives 'refused': `perform` resolves to 'failed' there, and
    // `buyPromotion` folds that into 'refused'.
    expect(await buyPromotion(store.dispatch, worker.id, 'ratingUp')).toBe('refused');
    expect(banner(store)).toEqual({ type: 'error', text });
    // `toBe` compares identity, so storing even an equal copy of the user would fail.
    expect(store.getState().user).toBe(worker);
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  test('an answer without error or user changes nothing and leaves the banner clear', async () => {
    stubFetch(token, { ok: true });
    const store = testStore({ user: worker });
    expect(await buyPromotion(store.dispatch, worker.id, 'pro')).toBe('refused');
    expect(banner(store)).toBeNull();
  });

  test.each([
    ['an empty list', { items: [] }, 'An error occurred. Try again'],
    ['no items', { error: 'x' }, 'An error occurred. Try again'],
    ['no connection', new Error('offline'), 'Check your internet connection and try again'],
  ])('%s of methods keeps the stored ones', async (_name, answer, text) => {
    stubFetch(answer);
    // One method is stored beforehand, so overwriting it with an empty list would show.
    const store = testStore({ user: worker, payments: [{ alias: 'erip' }] });
    await getPaymentsList(store.dispatch, worker.id);
    expect(banner(store)).toEqual({ type: 'error', text });
    expect(store.getState().payments).toEqual([{ alias: 'erip' }]);
  });
});
