import { dayText } from '../../app/dates';
import type { PaymentMethod, User } from '../../app/records';
import type { Promotion, PromotionPrices } from '../../api/actions/payments';
import { i18n, translate, type TranslationKey } from '../../i18n';
import type { TabItem } from '../../ui/widgets/TabBar';

// The worker's balance and the three promotions he buys from it: the tabs of the payment
// methods and the texts of the purchase buttons (the purchases are api/actions/payments).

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
  // At the highest rating there is nothing to buy, so no price.
  const ratingFull = captions.ratingUp === 'paymentsButtonRatingFull';
  return {
    pro: `${translate(captions.pro)}${user?.isPro ? until(user.proUntil) : ''}${price('pro')}`,
    top: `${translate(captions.top)}${user?.isTop ? until(user.topUntil) : ''}${price('top')}`,
    ratingUp: `${translate(captions.ratingUp)}${ratingFull ? '' : price('ratingUp')}`,
  };
}

/** The balance as the payments scene shows it: the amount, and the market's sign once known. */
export function balanceText(user: User | null, market: PromotionPrices | null): string {
  const amount = user?.balanceMoney;
  if (amount === undefined || amount === null || amount === '') return '';
  return [String(amount), market?.sign].filter(Boolean).join(NBSP);
}
