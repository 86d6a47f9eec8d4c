import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import type { TextKey } from '../http/i18n.js';
import { formatMoney, parseMoney } from '../platform/money.js';
import { normalizePhone } from '../accounts/phone.js';
import { creditByReference } from './payments.js';

// The payment provider's notice that a user has paid: signed with the shared secret over the
// raw body, inside a time window, credited once per provider transaction.

export const SIGNATURE_HEADER = 'x-mendora-signature';

export interface Notice {
  transactionId: string;
  /** The user's payment account: his phone number, as the payment methods' texts name it. */
  account: string;
  /** In the market's currency, e.g. "12.50". */
  amount: string;
  currency: string;
  /** ISO 8601 instant at which the provider sent the notice. */
  time: string;
}

/** The signature header's value for a body: "sha256=" and the hex HMAC-SHA256. */
export function signNotice(secret: string, rawBody: string): string {
  return `sha256=${createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex')}`;
}

/**
 * Whether the header carries the body's signature by one of the secrets (the current one, and
 * the previous one during a rotation), compared in constant time.
 */
export function signedBy(
  secrets: readonly (string | null)[],
  rawBody: string,
  header: unknown,
): boolean {
  if (typeof header !== 'string') return false;
  const got = Buffer.from(header.trim());
  let signed = false;
  for (const secret of secrets) {
    if (secret === null) continue;
    const want = Buffer.from(signNotice(secret, rawBody));
    if (got.length === want.length && timingSafeEqual(got, want)) signed = true;
  }
  return signed;
}

const refuse = (status: number, key: TextKey, code: string) =>
  new ApiError(status, key, { errorCode: code });

/**
 * Credits a signed notice (its signature and time are checked before): the same transaction
 * again answers the same and credits nothing; the same transaction with another account or
 * amount is refused.
 */
export async function creditNotice(ctx: AppContext, notice: Notice) {
  const settings = ctx.config.market.notices!;
  const now = ctx.clock.now();
  const sentAt = Date.parse(notice.time);
  if (!Number.isFinite(sentAt) || Math.abs(now - sentAt) > settings.windowMs) {
    throw refuse(400, 'noticeTime', 'notice_time');
  }
  if (notice.currency !== ctx.config.market.currency.code) {
    throw refuse(400, 'noticeCurrency', 'wrong_currency');
  }
  const { digits } = ctx.config.market.currency;
  const amount = parseMoney(notice.amount, { digits });
  if (amount === null || amount <= 0 || amount > settings.maxAmount) {
    throw refuse(400, 'noticeAmount', 'bad_amount');
  }
  const phone = normalizePhone(notice.account);
  const user = phone
    ? await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    : undefined;
  if (!user) throw refuse(404, 'noticeAccount', 'unknown_account');
  // The one credit path: once per reference, with its ledger row and the user's push.
  let credited;
  try {
    credited = await creditByReference(
      ctx,
      { db: ctx.db, dbChanges: ctx.dbChanges },
      {
        userId: user.id,
        amount,
        reference: `provider:${notice.transactionId}`,
        // The provider's bound, checked above; the operators' ceiling is theirs.
        ceiling: settings.maxAmount,
      },
    );
  } catch (error) {
    if (error instanceof ApiError && error.options.errorCode === 'reference_used') {
      throw refuse(409, 'noticeConflict', 'transaction_conflict');
    }
    throw error;
  }
  ctx.metrics.paymentNotices.inc({ outcome: credited.credited ? 'credited' : 'repeated' });
  return {
    ok: true as const,
    transactionId: notice.transactionId,
    ledgerId: credited.ledgerId,
    amount: formatMoney(amount, digits),
    currency: ctx.config.market.currency.code,
  };
}
