import type { Id, PaymentMethod, User } from '../../app/records';
import { setPayments } from '../../app/state/actions';
import { actionGuard, BUSY } from '../../api/actions/guard';
import * as catalogue from '../../api/catalogue/catalogue';
import { perform, runRequest, type DispatchFn } from '../../api/actions/run';
import { storeAnsweredUser } from '../../api/actions/user';
import { i18n, translate, type TranslationKey } from '../../i18n';
import type { TabItem } from '../../ui/widgets/TabBar';

// The worker's balance and the three promotions he buys from it: the tabs of the payment
// methods, the texts of the purchase buttons, and the purchases themselves.

export const BALANCE_TAB = 'balance';

/** The translation key of a payment method's tab: "tab" and the alias with a capital first letter. */
export function tabKeyOf(alias: string): string {
  return `tab${alias.charAt(0).toUpperCase()}${alias.slice(1)}`;
}

/**
 * The tabs above the scene: none while no payment method is known, else the balance tab and
 * one per method in the order the server lists them.
 */
export function paymentTabs(payments: readonly PaymentMethod[]): TabItem[] {
  if (payments.length === 0) return [];
  return [
    { key: BALANCE_TAB, name: translate('tabBalance') },
    ...payments.map((method) => ({
      key: method.alias,
      name: i18n.translateKey(tabKeyOf(method.alias)),
    })),
  ];
}

/** What the balance tab draws below the bar for a tab key: its own content, or nothing. */
export function tabContent(tab: string): 'balance' | 'erip' | 'none' {
  if (tab === BALANCE_TAB) return 'balance';
  return tab === 'erip' ? 'erip' : 'none';
}

export type Promotion = 'pro' | 'top' | 'ratingUp';

/** The caption of each purchase button for the user's record. */
export function promotionCaptions(user: User | null): Record<Promotion, TranslationKey> {
  return {
    pro: user?.isPro ? 'paymentsButtonIsPro' : 'paymentsButtonBuyPro',
    top: user?.isTop ? 'paymentsButtonIsTop' : 'paymentsButtonBuyTop',
    // Below 5 (no rating counts as none) a raise is offered.
    ratingUp:
      Number(user?.rating ?? 0) < 5 ? 'paymentsButtonBuyRatingUp' : 'paymentsButtonRatingFull',
  };
}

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

/** Asks for the payment methods; a non-empty list is stored, anything else shows an error. */
export function getPaymentsList(dispatch: DispatchFn, userId: Id) {
  return runRequest(dispatch, catalogue.paymentsList({ userId }), {
    clear: true,
    name: 'getPaymentsList',
    onAnswer({ items }) {
      if (!items || items.length === 0) return 'dataError';
      dispatch(setPayments(items));
      return null;
    },
  });
}
