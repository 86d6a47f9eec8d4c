import type { AppContext } from '../core/context.js';
import { isPostgres } from '../db/index.js';
import { ApiError } from '../http/errors.js';
import { sql } from 'kysely';
import { hmac, randomToken, sameDigest, sha256, smsCode } from '../auth/tokens.js';
import { localeOf, t, type Locale } from '../http/i18n.js';

export const CODE_LIFETIME = 10 * 60_000;
export const MAX_WRONG = 5;
export const RESEND_GAP = 30_000;
export const PER_HOUR = 5;

const digest = (ctx: AppContext, phone: string, code: string) =>
  hmac(ctx.config.secret, `${phone}:${code}`);

/** What a person gave at `login`; it becomes his account at `confirm` when he has none. */
export interface SignInRequest {
  phone: string;
  firstname: string;
  locale: Locale;
  platform: string;
  platformVersion: string;
}

/** A checked sign-in: the phone that proved itself and what was given at `login`. */
export type CheckedSignIn = SignInRequest;

const ticketHash = (ticket: string) => sha256(`ticket:${ticket}`);

/** A sign-in ticket as `login` answers it; anything else can never name one. */
const TICKET = /^[A-Za-z0-9_-]{22}$/;

/** One answer for every confirm that fails, so that nothing tells a ticket or a phone apart. */
const codeInvalid = () => new ApiError(400, 'codeInvalid', { errorCode: 'code_invalid' });

/**
 * Issues a new code for a phone within the resend limits, sends it, and answers the ticket that
 * `confirm` names it by: random, the same kind of value for every phone, so that it tells nothing
 * of an account. The limits (one per 30 s, five an hour) count the codes of this phone asked for
 * from this client address, and a new code replaces only that address's earlier one: requests
 * from elsewhere neither kill a person's live code nor use up his allowance. The phone's own cap
 * (`smsPerPhonePerHour`, whoever asked) keeps it from being flooded. Parallel requests for one
 * phone take turns (a lock on the phone's number on PostgreSQL; SQLite runs one transaction at a
 * time), so they count against the same limits.
 */
export async function sendCode(
  ctx: AppContext,
  request: SignInRequest,
  address: string,
): Promise<string> {
  const { phone } = request;
  const now = ctx.clock.now();
  const code = smsCode();
  const ticket = randomToken(16);
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (isPostgres(ctx.db)) {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
    }
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at', 'client_address'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - 3_600_000)
      .orderBy('created_at', 'desc')
      .execute();
    const mine = recent.filter((r) => r.client_address === address);
    const last = mine[0];
    if (last && now - last.created_at < RESEND_GAP) {
      const seconds = Math.ceil((RESEND_GAP - (now - last.created_at)) / 1000);
      throw new ApiError(429, 'smsTooSoon', { errorCode: 'sms_too_soon', params: { seconds } });
    }
    if (mine.length >= PER_HOUR || recent.length >= ctx.config.smsPerPhonePerHour) {
      throw new ApiError(429, 'smsHourLimit', { errorCode: 'sms_hour_limit' });
    }
    await trx
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('phone', '=', phone)
      .where('client_address', '=', address)
      .where('spent', '=', 0)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: digest(ctx, phone, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME,
        attempts: 0,
        spent: 0,
        ticket_hash: ticketHash(ticket),
        firstname: request.firstname,
        locale: request.locale,
        platform: request.platform,
        platform_version: request.platformVersion,
        client_address: address,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await ctx.sms.send(phone, t(request.locale, 'smsText', { code }));
  } catch (error) {
    ctx.log.error({ err: error }, 'sms gateway failed');
    await ctx.db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute();
    throw new ApiError(502, 'smsFailed', { errorCode: 'sms_failed' });
  }
  return ticket;
}

/**
 * Checks a typed code against the live code of a ticket. A wrong code counts a try; the fifth
 * wrong try kills the code. A right code is used up. Both updates are conditional, so parallel
 * guesses cannot get past the limit and a right code signs in once. Every failure (no such
 * ticket, a code used, killed, expired or wrong) is the same refusal.
 */
export async function checkCode(
  ctx: AppContext,
  ticket: string,
  typed: string,
): Promise<CheckedSignIn> {
  if (!TICKET.test(ticket)) throw codeInvalid();
  const now = ctx.clock.now();
  const live = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('ticket_hash', '=', ticketHash(ticket))
    .executeTakeFirst();
  if (!live || live.spent || live.expires_at <= now || live.attempts >= MAX_WRONG) {
    throw codeInvalid();
  }
  const right = /^\d{6}$/.test(typed) && sameDigest(digest(ctx, live.phone, typed), live.code_hash);
  if (right) {
    const used = await ctx.db
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('id', '=', live.id)
      .where('spent', '=', 0)
      .where('attempts', '<', MAX_WRONG)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) throw codeInvalid();
    return {
      phone: live.phone,
      firstname: live.firstname ?? '',
      locale: localeOf(live.locale),
      platform: live.platform ?? '',
      platformVersion: live.platform_version ?? '',
    };
  }
  await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      spent: eb
        .case()
        .when('attempts', '>=', MAX_WRONG - 1)
        .then(1)
        .else(0)
        .end(),
    }))
    .where('id', '=', live.id)
    .where('spent', '=', 0)
    .where('attempts', '<', MAX_WRONG)
    .execute();
  throw codeInvalid();
}

/** Removes SMS codes older than a day; they are kept that long because the hourly limit counts them. */
export async function forgetOldCodes(ctx: AppContext): Promise<void> {
  await ctx.db
    .deleteFrom('sms_codes')
    .where('created_at', '<=', ctx.clock.now() - 86_400_000)
    .execute();
}
