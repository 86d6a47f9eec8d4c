import { dayText } from '../../app/dates';
import type { LedgerEntry, Receipt } from '../../app/records';
import { translate, type TranslationKey } from '../../i18n';

// The balance's history under the balance tab and the receipt of a row: the texts they show.

/** A text with its "{name}" places filled. */
export function fillText(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** An amount as a row shows it: a credit with its plus, a charge with its minus. */
export function signedAmount(amount: string): string {
  return /^\d/.test(amount) && /[1-9]/.test(amount) ? `+${amount}` : amount;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local time of day of an instant, "09:05". */
export function clockText(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** When a row was: its local day and time, "5.1.2027 09:05". */
export function entryWhen(entry: Pick<LedgerEntry, 'at'>): string {
  return `${dayText(entry.at)} ${clockText(entry.at)}`;
}

/** The pages either side of the shown one (null at an end) and the "Page 2 of 5" text. */
export function historyPager({ page, pages }: { page: number; pages: number }) {
  return {
    newer: page > 1 ? page - 1 : null,
    older: page < pages ? page + 1 : null,
    text: fillText(translate('paymentsHistoryPage'), { page, pages }),
  };
}

export function receiptTitle(receipt: Pick<Receipt, 'id'>): string {
  return fillText(translate('paymentsReceiptTitle'), { number: receipt.id });
}

/** The lines of a receipt, top to bottom: each label in the user's language and its value. */
export function receiptLines(receipt: Receipt): { label: string; value: string }[] {
  const lines: [TranslationKey, string][] = [
    ['paymentsReceiptWhat', receipt.what],
    ['paymentsReceiptAmount', signedAmount(receipt.amount)],
    ['paymentsReceiptCurrency', receipt.currency],
    ['paymentsReceiptReference', receipt.reference],
    ['paymentsReceiptDate', dayText(receipt.at)],
    ['paymentsReceiptTime', clockText(receipt.at)],
    ['paymentsReceiptBalance', receipt.balanceAfter],
  ];
  return lines.map(([key, value]) => ({ label: translate(key), value }));
}
