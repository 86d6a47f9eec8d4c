import type { AppContext } from '../context.js';
import { isPostgres } from '../db/index.js';
import { ApiError } from '../errors.js';
import { hmac, sameDigest, smsCode } from '../auth/tokens.js';
import { t, type Locale } from '../i18n.js';

export const CODE_LIFETIME = 10 * 60_000;
export const MAX_WRONG = 5;
export const RESEND_GAP = 30_000;
export const PER_HOUR = 5;

const digest = (ctx: AppContext, phone: string, code: string) =>
  hmac(ctx.config.secret, `${phone}:${code}`);

/**
 * Issues a new code for a phone within the resend limits (one per 30 s, five an hour),
 * kills the earlier ones, and sends it. The user row is locked so that parallel requests
 * for one phone count against the same limits.
 */
export async function sendCode(
  ctx: AppContext,
  userId: number,
  phone: string,
  locale: Locale,
): Promise<void> {
  const now = ctx.clock.now();
  const code = smsCode();
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (isPostgres(ctx.db)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - 3_600_000)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && now - last.created_at < RESEND_GAP) {
      const seconds = Math.ceil((RESEND_GAP - (now - last.created_at)) / 1000);
      throw new ApiError(429, 'smsTooSoon', { errorCode: 'sms_too_soon', params: { seconds } });
    }
    if (recent.length >= PER_HOUR) {
      throw new ApiError(429, 'smsHourLimit', { errorCode: 'sms_hour_limit' });
    }
    await trx
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('phone', '=', phone)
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await ctx.sms.send(phone, t(locale, 'smsText', { code }));
  } catch (error) {
    ctx.log.error({ err: error }, 'sms gateway failed');
    await ctx.db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute();
    throw new ApiError(502, 'smsFailed', { errorCode: 'sms_failed' });
  }
}

/**
 * Checks a typed code against the phone's live code. A wrong code counts a try; the fifth
 * wrong try kills the code. A right code is used up. Both updates are conditional, so
 * parallel guesses cannot get past the limit.
 */
export async function checkCode(ctx: AppContext, phone: string, typed: string): Promise<void> {
  const now = ctx.clock.now();
  const live = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts'])
    .where('phone', '=', phone)
    .where('spent', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live || live.expires_at <= now || live.attempts >= MAX_WRONG) {
    throw new ApiError(400, 'codeExpired', { errorCode: 'code_expired' });
  }
  const right = /^\d{6}$/.test(typed) && sameDigest(digest(ctx, phone, typed), live.code_hash);
  if (right) {
    const used = await ctx.db
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('id', '=', live.id)
      .where('spent', '=', 0)
      .where('attempts', '<', MAX_WRONG)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (used.numUpdatedRows === 1n) return;
    throw new ApiError(400, 'codeExpired', { errorCode: 'code_expired' });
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
  throw new ApiError(400, 'codeInvalid', { errorCode: 'code_invalid' });
}
