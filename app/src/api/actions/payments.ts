import type { Id, Receipt } from '../../app/records';
import { setPayments } from '../../app/state/actions';
import { translate, type TranslationKey } from '../../i18n';
import * as catalogue from '../catalogue/catalogue';
import type { HistoryPage, PaymentsListAnswer } from '../catalogue/readers';
import { actionGuard, BUSY } from './guard';
import { perform, runRequest, type DispatchFn } from './run';
import { storeAnsweredUser } from './user';

// The worker's purchases of promotions from his balance, and the list of payment methods with
// the promotions' prices.

export type Promotion = 'pro' | 'top' | 'ratingUp';

export type { HistoryPage };

/** The prices of the three promotions and the currency sign, as payments/list answered them. */
export type PromotionPrices = Pick<PaymentsListAnswer, 'prices' | 'sign'>;

const purchaseCalls = {
  pro: catalogue.paymentsPro,
  top: catalogue.paymentsTop,
  ratingUp: catalogue.paymentsRatingUp,
} as const;

const successTexts: Record<Promotion, TranslationKey> = {
  pro: 'paymentsNotificationProSuccess',
  top: 'paymentsNotificationTopSuccess',
  ratingUp: 'paymentsNotificationRatingUpSuccess',
};

/** The guard key of purchases: they share one balance, so one at a time of any kind. */
export const PURCHASE = 'purchase';

/**
 * Buys a promotion: the token step and the POST, then the answered user replaces the stored
 * one with the success banner, or the server's refusal text shows and nothing changes. While
 * a purchase is under way another one sends nothing and resolves to 'busy'.
 */
export function buyPromotion(
  dispatch: DispatchFn,
  userId: Id,
  promotion: Promotion,
): Promise<'done' | 'refused' | typeof BUSY> {
  return perform(dispatch, purchaseCalls[promotion]({ userId }), {
    once: { guard: actionGuard, key: PURCHASE },
    clear: true,
    showError: true,
    name: `get${promotion.charAt(0).toUpperCase()}${promotion.slice(1)}`,
    onAnswer(answer) {
      if (!storeAnsweredUser(dispatch, answer)) return { done: false, banner: null };
      return { done: true, banner: { type: 'success', text: translate(successTexts[promotion]) } };
    },
  }).then((outcome) => (outcome === 'done' || outcome === BUSY ? outcome : 'refused'));
}

/**
 * Asks for the payment methods; a non-empty list is stored, anything else shows an error. The
 * prices that come with them go to `onPrices` (the scene shows them on its buttons).
 */
export function getPaymentsList(
  dispatch: DispatchFn,
  userId: Id,
  onPrices: (prices: PromotionPrices) => void = () => {},
) {
  return runRequest(dispatch, catalogue.paymentsList({ userId }), {
    clear: true,
    name: 'getPaymentsList',
    onAnswer({ items, prices, sign }) {
      if (!items || items.length === 0) return 'dataError';
      dispatch(setPayments(items));
      if (prices) onPrices({ prices, sign });
      return null;
    },
  });
}

/**
 * One page of the balance's history, newest first (background work: nothing shows on the
 * banner); null when it could not be read, and the scene offers to load it again.
 */
export async function getPaymentsHistory(
  dispatch: DispatchFn,
  userId: Id,
  page: number,
): Promise<HistoryPage | null> {
  let found: HistoryPage | null = null;
  await runRequest(dispatch, catalogue.paymentsHistory({ userId, page }), {
    silent: true,
    name: 'getPaymentsHistory',
    onAnswer(answer) {
      if (answer.items) found = answer;
    },
  });
  return found;
}

/**
 * The receipt of a history row in the user's language; a refusal shows the server's text and a
 * failure its banner, and it resolves to null.
 */
export async function getReceipt(
  dispatch: DispatchFn,
  userId: Id,
  id: number,
): Promise<Receipt | null> {
  let found: Receipt | null = null;
  await runRequest(dispatch, catalogue.paymentsReceipt({ userId, ledgerId: id }), {
    clear: true,
    showError: true,
    name: 'getReceipt',
    onAnswer({ receipt }) {
      if (!receipt) return 'dataError';
      found = receipt;
      return null;
    },
  });
  return found;
}
