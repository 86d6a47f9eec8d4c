import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { LedgerTable } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { t, type Locale, type TextKey } from '../http/i18n.js';
import type { MarketSettings } from '../platform/config.js';
import { formatMoney } from '../platform/money.js';

// The account's balance history, newest first, and the receipt of each of its rows: what the
// row was in the reader's language, its amount and the balance after it.

export const HISTORY_PAGE_SIZE = 20;

/** The reference the payment provider's credits carry before the provider's transaction id. */
export const PROVIDER_PREFIX = 'provider:';

type LedgerRow = Pick<
  LedgerTable,
  'amount' | 'kind' | 'balance_after' | 'created_at' | 'reference'
> & { id: number; user_id: number };

const WHAT: Record<LedgerTable['kind'], TextKey> = {
  topup: 'ledgerTopup',
  pro: 'ledgerPro',
  top: 'ledgerTop',
  rating: 'ledgerRating',
  adjustment: 'ledgerAdjustment',
};

/** What a ledger row was, in the reader's language: a provider's payment reads as its own. */
export function ledgerWhat(row: Pick<LedgerRow, 'kind' | 'reference'>, locale: Locale): string {
  if (row.kind === 'topup' && row.reference?.startsWith(PROVIDER_PREFIX)) {
    return t(locale, 'ledgerNotice');
  }
  return t(locale, WHAT[row.kind] ?? 'ledgerAdjustment');
}

const COLUMNS = [
  'id',
  'user_id',
  'amount',
  'kind',
  'balance_after',
  'created_at',
  'reference',
] as const;

function historyItem(row: LedgerRow, locale: Locale, digits: number) {
  return {
    id: row.id,
    at: row.created_at,
    kind: row.kind,
    what: ledgerWhat(row, locale),
    amount: formatMoney(row.amount, digits),
    balanceAfter: formatMoney(row.balance_after, digits),
  };
}

/**
 * One page of a user's ledger rows, newest first (by id: rows of one instant keep their order),
 * with the number of pages; a page past the last answers no items.
 */
export async function historyPage(
  db: Db,
  userId: number,
  page: number,
  locale: Locale,
  digits: number,
) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(HISTORY_PAGE_SIZE)
      .offset((page - 1) * HISTORY_PAGE_SIZE)
      .execute(),
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return {
    items: rows.map((row) => historyItem(row, locale, digits)),
    page,
    pages: Math.max(1, Math.ceil(total / HISTORY_PAGE_SIZE)),
    total,
  };
}

export interface Receipt {
  id: number;
  market: string;
  what: string;
  kind: string;
  amount: string;
  balanceAfter: string;
  currency: string;
  /** The payment's reference; a purchase's is its receipt number. */
  reference: string;
  at: number;
}

/**
 * The receipt of a ledger row in the reader's language. With `ownerId` the row must be his:
 * another account's row is refused as not found, so that receipts of others cannot be probed.
 */
export async function receiptOf(
  db: Db,
  market: Pick<MarketSettings, 'currency'>,
  ledgerId: number,
  locale: Locale,
  ownerId?: number,
): Promise<Receipt> {
  let query = db.selectFrom('ledger').select(COLUMNS).where('id', '=', ledgerId);
  if (ownerId !== undefined) query = query.where('user_id', '=', ownerId);
  const row = await query.executeTakeFirst();
  if (!row) throw new ApiError(404, 'ledgerNotFound', { errorCode: 'receipt_not_found' });
  const reference = row.reference?.startsWith(PROVIDER_PREFIX)
    ? row.reference.slice(PROVIDER_PREFIX.length)
    : row.reference;
  return {
    ...historyItem(row, locale, market.currency.digits),
    market: t(locale, 'marketName'),
    currency: market.currency.code,
    reference: reference || String(row.id),
  };
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A time zone name the runtime knows, else UTC. */
export function knownZone(zone: string | undefined): string {
  if (!zone) return 'UTC';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

const RECEIPT_STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; color: #222; margin: 0; padding: 24px; }
main { max-width: 420px; margin: 0 auto; border: 1px solid #ccc; border-radius: 8px; padding: 24px; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 16px; font-weight: normal; color: #555; margin: 0 0 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0; }
dt { color: #555; }
dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
@media print { body { padding: 0; } main { border: none; max-width: none; } }
`;

/** The page's own policy: nothing loads, and its one style block is allowed by its hash. */
export const RECEIPT_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(RECEIPT_STYLE).digest('base64')}'`,
  "frame-ancestors 'none'",
].join(';');

/**
 * A receipt as a small page of its own in the reader's language and time zone, which prints as
 * it shows (no scripts, no outside resources).
 */
export function receiptPage(receipt: Receipt, locale: Locale, zone: string): string {
  const timeZone = knownZone(zone);
  const at = new Date(receipt.at);
  // Day first in either language: 04/01/2027, 04.01.2027.
  const date = new Intl.DateTimeFormat(locale === 'en' ? 'en-GB' : locale, {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(at);
  const time = new Intl.DateTimeFormat(locale, {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  const title = t(locale, 'receiptTitle', { number: receipt.id });
  const rows: [TextKey, string][] = [
    ['receiptWhat', receipt.what],
    ['receiptAmount', receipt.amount],
    ['receiptCurrency', receipt.currency],
    ['receiptReference', receipt.reference],
    ['receiptDate', date],
    ['receiptTime', `${time} (${timeZone})`],
    ['receiptBalance', receipt.balanceAfter],
  ];
  return `<!doctype html>
<html lang="${locale}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${receipt.market} · ${title}`)}</title>
<style>${RECEIPT_STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(receipt.market)}</h1>
<h2>${escapeHtml(title)}</h2>
<dl>
${rows.map(([key, value]) => `<dt>${escapeHtml(t(locale, key))}</dt><dd>${escapeHtml(value)}</dd>`).join('\n')}
</dl>
</main>
</body>
</html>
`;
}
