import { dayText } from '../../app/dates';
import type { Id, PaymentMethod, User } from '../../app/records';
import { setPayments } from '../../app/state/actions';
import { actionGuard, BUSY } from '../../api/actions/guard';
import * as catalogue from '../../api/catalogue/catalogue';
import { perform, runRequest, type DispatchFn } from '../../api/actions/run';
import { storeAnsweredUser } from '../../api/actions/user';
import type { PaymentsListAnswer } from '../../api/catalogue/readers';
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

const NBSP = '\u00a0';

/** The prices of the three promotions and the currency sign, as payments/list answered them. */
export type PromotionPrices = Pick<PaymentsListAnswer, 'prices' | 'sign'>;

/** "day", "days" in English; "день", "дня", "дней" in Russian, by the number. */
export function daysWord(days: number): string {
  const ones = days % 10;
  const tens = days % 100;
  if (i18n.locale() === 'ru') {
    if (ones === 1 && tens !== 11) return translate('paymentsDayOne');
    if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return translate('paymentsDayFew');
    return translate('paymentsDayMany');
  }
  return translate(days === 1 ? 'paymentsDayOne' : 'paymentsDayMany');
}

/**
 * The texts of the purchase buttons: the caption, for an active PRO or TOP "until d.m.yyyy"
 * of its end, and once the prices are known "· amount sign / N days" (the rating: the amount).
 */
export function promotionTexts(
  user: User | null,
  market: PromotionPrices | null,
): Record<Promotion, string> {
  const captions = promotionCaptions(user);
  const until = (end: unknown) => {
    const day = dayText(end);
    return day ? ` ${translate('paymentsUntil')} ${day}` : '';
  };
  const price = (promotion: Promotion) => {
    const found = market?.prices?.[promotion];
    if (!found) return '';
    // No-break spaces keep "10.00 BYN" and "30 days" whole when the button wraps.
    const amount = [found.amount, market?.sign].filter(Boolean).join(NBSP);
    return found.days && promotion !== 'ratingUp'
      ? ` · ${amount} /${NBSP}${found.days}${NBSP}${daysWord(found.days)}`
      : ` · ${amount}`;
  };
  return {
    pro: `${translate(captions.pro)}${user?.isPro ? until(user.proUntil) : ''}${price('pro')}`,
    top: `${translate(captions.top)}${user?.isTop ? until(user.topUntil) : ''}${price('top')}`,
    ratingUp: `${translate(captions.ratingUp)}${price('ratingUp')}`,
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
