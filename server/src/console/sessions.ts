// Signing operators in: an SMS code to the operator's phone opens a half session, which only the
// TOTP step accepts; the TOTP code (enrolled at the first sign-in) completes it. Sessions end after
// 30 minutes unused and 8 hours at most (settings); tokens and codes are kept only as hashes.

import type { AppContext } from '../core/context.js';
import type { Db } from '../db/index.js';
import { consumeCsrfToken, issueCsrfToken } from '../auth/csrf.js';
import { hmac, randomToken, sameDigest, sha256, smsCode } from '../auth/tokens.js';
import { ApiError } from '../http/errors.js';
import { t, type Locale } from '../http/i18n.js';
import { activeOperatorByPhone, type OperatorRow } from './operators.js';
import { matchTotp, newTotpSecret, openSecret, sealSecret } from './totp.js';

export const CONSOLE_COOKIE = 'mendora_console';
export const CONSOLE_PATH = '/api/console';
const CODE_LIFETIME = 10 * 60_000;
const CODE_MAX_WRONG = 5;
const CODE_GAP = 30_000;
const CODES_PER_HOUR = 5;
/** Wrong TOTP codes in a row that lock the operator out for LOCK_MS. */
export const TOTP_MAX_WRONG = 5;
export const LOCK_MS = 15 * 60_000;
/** last_seen_at is written at most this often per session. */
const TOUCH_EVERY = 60_000;

const ticketHash = (ticket: string) => sha256(`operator-ticket:${ticket}`);
const codeDigest = (ctx: AppContext, ticket: string, code: string) =>
  hmac(ctx.config.secret, `operator:${ticket}:${code}`);
const TICKET = /^[A-Za-z0-9_-]{22}$/;
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

const codeInvalid = () => new ApiError(400, 'codeInvalid', { errorCode: 'code_invalid' });

/**
 * Sends a sign-in code to an operator's phone and answers its ticket. A phone that is no
 * operator gets the same kind of answer and no SMS, so the answer tells nothing of who is one.
 */
export async function sendOperatorCode(ctx: AppContext, phone: string, locale: Locale) {
  const now = ctx.clock.now();
  const operator = await activeOperatorByPhone(ctx.db, phone);
  const ticket = randomToken(16);
  const code = smsCode();
  if (operator) {
    const recent = await ctx.db
      .selectFrom('operator_codes')
      .select('created_at')
      .where('operator_id', '=', operator.id)
      .where('created_at', '>', now - 3_600_000)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && now - last.created_at < CODE_GAP) {
      const seconds = Math.ceil((CODE_GAP - (now - last.created_at)) / 1000);
      throw new ApiError(429, 'smsTooSoon', { errorCode: 'sms_too_soon', params: { seconds } });
    }
    if (recent.length >= CODES_PER_HOUR) {
      throw new ApiError(429, 'smsHourLimit', { errorCode: 'sms_hour_limit' });
    }
    await ctx.db
      .updateTable('operator_codes')
      .set({ spent: 1 })
      .where('operator_id', '=', operator.id)
      .execute();
  }
  await ctx.db
    .insertInto('operator_codes')
    .values({
      ticket_hash: ticketHash(ticket),
      operator_id: operator?.id ?? null,
      code_hash: codeDigest(ctx, ticket, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME,
      attempts: 0,
      spent: operator ? 0 : 1,
    })
    .execute();
  if (operator) {
    try {
      await ctx.sms.send(phone, t(locale, 'smsText', { code }));
    } catch (error) {
      ctx.log.error({ err: error }, 'sms gateway failed');
      throw new ApiError(502, 'smsFailed', { errorCode: 'sms_failed' });
    }
  }
  return ticket;
}

/** The operator whose code this is; every failure is the same refusal. Five wrong tries kill it. */
export async function checkOperatorCode(
  ctx: AppContext,
  ticket: string,
  typed: string,
): Promise<OperatorRow> {
  if (!TICKET.test(ticket)) throw codeInvalid();
  const now = ctx.clock.now();
  const live = await ctx.db
    .selectFrom('operator_codes')
    .selectAll()
    .where('ticket_hash', '=', ticketHash(ticket))
    .executeTakeFirst();
  if (!live || live.spent || live.expires_at <= now || live.attempts >= CODE_MAX_WRONG) {
    throw codeInvalid();
  }
  const right = /^\d{6}$/.test(typed) && sameDigest(codeDigest(ctx, ticket, typed), live.code_hash);
  const result = await ctx.db
    .updateTable('operator_codes')
    .set((eb) =>
      right
        ? { spent: 1 }
        : {
            attempts: eb('attempts', '+', 1),
            spent: eb
              .case()
              .when('attempts', '>=', CODE_MAX_WRONG - 1)
              .then(1)
              .else(0)
              .end(),
          },
    )
    .where('id', '=', live.id)
    .where('spent', '=', 0)
    .where('attempts', '<', CODE_MAX_WRONG)
    .executeTakeFirst();
  if (!right || result.numUpdatedRows !== 1n || live.operator_id === null) throw codeInvalid();
  const operator = await ctx.db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', live.operator_id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!operator) throw codeInvalid();
  return operator;
}

export interface ConsoleSession {
  id: number;
  operatorId: number;
  secondFactor: boolean;
  enrolSecret: string | null;
  expiresAt: number;
}

/**
 * Opens the half session of an operator who gave the SMS code. One who has no second factor yet
 * gets a new secret to enrol, shown once (answered in the clear here, kept sealed).
 */
export async function openHalfSession(ctx: AppContext, operator: OperatorRow) {
  const now = ctx.clock.now();
  const token = randomToken(16);
  const secret = operator.totp_secret === null ? newTotpSecret() : null;
  const expiresAt = now + ctx.config.console.maxHours * 3_600_000;
  await ctx.db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: operator.id,
      second_factor: 0,
      enrol_secret: secret === null ? null : sealSecret(ctx.config.secret, secret),
      created_at: now,
      last_seen_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { token, secret, maxAgeSeconds: Math.floor((expiresAt - now) / 1000) };
}

/**
 * The live session of a cookie and its operator, or null: gone, idle for longer than the setting,
 * past its maximum, or of a removed operator.
 */
export async function findConsoleSession(
  ctx: AppContext,
  token: string,
): Promise<{ session: ConsoleSession; operator: OperatorRow } | null> {
  if (!TOKEN.test(token)) return null;
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return null;
  const idle = ctx.config.console.idleMinutes * 60_000;
  if (row.expires_at <= now || row.last_seen_at + idle <= now) {
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return null;
  }
  const operator = await ctx.db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', row.operator_id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!operator) return null;
  if (now - row.last_seen_at >= TOUCH_EVERY) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: now })
      .where('id', '=', row.id)
      .execute();
  }
  return {
    session: {
      id: row.id,
      operatorId: row.operator_id,
      secondFactor: row.second_factor === 1,
      enrolSecret: row.enrol_secret,
      expiresAt: row.expires_at,
    },
    operator,
  };
}

/**
 * Checks a TOTP code for a half session: of the secret being enrolled, or of the operator's own
 * (a code once used is refused). Answers the code's time step. TOTP_MAX_WRONG wrong codes in a
 * row lock the operator for LOCK_MS, whatever session they come from.
 */
export async function verifyTotp(
  ctx: AppContext,
  session: ConsoleSession,
  operator: OperatorRow,
  code: string,
): Promise<number> {
  const now = ctx.clock.now();
  if (operator.locked_until !== null && operator.locked_until > now) {
    throw new ApiError(429, 'consoleLocked', {
      errorCode: 'locked',
      params: { minutes: Math.ceil((operator.locked_until - now) / 60_000) },
    });
  }
  const sealed = session.enrolSecret ?? operator.totp_secret;
  if (sealed === null) throw codeInvalid();
  const secret = openSecret(ctx.config.secret, sealed);
  const step = matchTotp(secret, code, now, session.enrolSecret ? null : operator.totp_step);
  if (step !== null) return step;
  const failures = operator.totp_failures + 1;
  const lock = failures >= TOTP_MAX_WRONG;
  await ctx.db
    .updateTable('operators')
    .set({ totp_failures: lock ? 0 : failures, locked_until: lock ? now + LOCK_MS : null })
    .where('id', '=', operator.id)
    .execute();
  if (lock) {
    throw new ApiError(429, 'consoleLocked', {
      errorCode: 'locked',
      params: { minutes: LOCK_MS / 60_000 },
    });
  }
  throw new ApiError(400, 'consoleTotpInvalid', { errorCode: 'totp_invalid' });
}

/**
 * Completes a half session whose TOTP code was right: the session opens the console, an enrolled
 * secret becomes the operator's, and the sign-in is counted. Answers the operator as he is now.
 */
export async function completeSignIn(
  db: Db,
  session: ConsoleSession,
  operator: OperatorRow,
  step: number,
  now: number,
): Promise<OperatorRow> {
  await db
    .updateTable('operator_sessions')
    .set({ second_factor: 1, enrol_secret: null, last_seen_at: now })
    .where('id', '=', session.id)
    .execute();
  return db
    .updateTable('operators')
    .set({
      totp_step: step,
      totp_failures: 0,
      locked_until: null,
      last_sign_in_at: now,
      ...(session.enrolSecret ? { totp_secret: session.enrolSecret } : {}),
    })
    .where('id', '=', operator.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function endConsoleSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** A one-time token of the session for its next POST, as the app's API has them. */
export const issueConsoleToken = (ctx: AppContext, sessionId: number) =>
  issueCsrfToken(ctx, sessionId, 'operator_csrf_tokens');

export const consumeConsoleToken = (ctx: AppContext, sessionId: number, token: unknown) =>
  consumeCsrfToken(ctx, sessionId, token, 'operator_csrf_tokens');

/** Removes ended console sessions, spent tokens and codes older than a day. */
export async function forgetExpiredConsole(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const idle = ctx.config.console.idleMinutes * 60_000;
  await ctx.db
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idle)]))
    .execute();
  await ctx.db.deleteFrom('operator_csrf_tokens').where('expires_at', '<=', now).execute();
  await ctx.db
    .deleteFrom('operator_codes')
    .where('created_at', '<=', now - 86_400_000)
    .execute();
}
