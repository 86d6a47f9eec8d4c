import type { Id } from '../../app/records';
import { setPayments } from '../../app/state/actions';
import { translate, type TranslationKey } from '../../i18n';
import * as catalogue from '../catalogue/catalogue';
import type { PaymentsListAnswer } from '../catalogue/readers';
import { actionGuard, BUSY } from './guard';
import { perform, runRequest, type DispatchFn } from './run';
import { storeAnsweredUser } from './user';

// The worker's purchases of promotions from his balance, and the list of payment methods with
// the promotions' prices.

export type Promotion = 'pro' | 'top' | 'ratingUp';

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
