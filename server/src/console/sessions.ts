// Signing operators in: an SMS code to the operator's phone opens a half session, which only the
// TOTP step accepts; the TOTP code (enrolled at the first sign-in) completes it. Sessions end after
// 30 minutes unused and 8 hours at most (settings); tokens and codes are kept only as hashes.

import type { AppContext } from '../core/context.js';
import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/index.js';
import {
  codeInvalid,
  deliverCode,
  forgetOldCodes,
  issueCode,
  takeCode,
  type CodeStore,
} from '../auth/codes.js';
import { consumeCsrfToken, issueCsrfToken } from '../auth/csrf.js';
import { randomToken, sha256 } from '../auth/tokens.js';
import { ApiError } from '../http/errors.js';
import { t, type Locale } from '../http/i18n.js';
import { activeOperatorByPhone, type OperatorRow } from './operators.js';
import { matchTotp, newTotpSecret, openSecret, sealSecret } from './totp.js';
import { writeAudit } from './audit.js';

export const CONSOLE_COOKIE = 'mendora_console';
export const CONSOLE_PATH = '/api/console';
/** The console's sign-in codes: the app's limits, in a table of their own. */
export const CONSOLE_CODES: CodeStore<'operator_codes'> = {
  table: 'operator_codes',
  prefix: 'operator-',
  lifetimeMs: 10 * 60_000,
  maxWrong: 5,
  resendGapMs: 30_000,
  perAddressPerHour: 5,
};
/** Wrong TOTP codes in a row that lock the operator out for LOCK_MS. */
export const TOTP_MAX_WRONG = 5;
export const LOCK_MS = 15 * 60_000;
/** last_seen_at is written at most this often per session. */
const TOUCH_EVERY = 60_000;

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

const lockedOut = (ms: number) =>
  new ApiError(429, 'consoleLocked', {
    errorCode: 'locked',
    params: { minutes: Math.ceil(ms / 60_000) },
  });

const totpInvalid = () => new ApiError(400, 'consoleTotpInvalid', { errorCode: 'totp_invalid' });

/**
 * Asks for a sign-in code to a phone and answers its ticket. Every phone goes the same way
 * through the code store's limits, per phone and client address as the app's codes; only an
 * operator's code is live and sent. The SMS is not waited for, for anyone, so neither the answer
 * nor its time tells who is an operator; a code the gateway refused is spent and logged.
 */
export async function sendOperatorCode(
  ctx: AppContext,
  phone: string,
  locale: Locale,
  address: string,
): Promise<string> {
  const operator = await activeOperatorByPhone(ctx.db, phone);
  const issued = await issueCode(
    ctx,
    CONSOLE_CODES,
    phone,
    address,
    { operator_id: operator?.id ?? null },
    operator !== undefined,
  );
  if (operator) {
    const text = t(locale, 'smsText', { code: issued.code });
    void deliverCode(ctx, CONSOLE_CODES, phone, issued, text);
  }
  return issued.ticket;
}

/** The operator whose code this is; every failure is the same refusal. Five wrong tries kill it. */
export async function checkOperatorCode(
  ctx: AppContext,
  ticket: string,
  typed: string,
): Promise<OperatorRow> {
  const live = await takeCode(ctx, CONSOLE_CODES, ticket, typed);
  if (live.operator_id === null) throw codeInvalid();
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
 * row lock the operator for LOCK_MS, whatever session they come from: each wrong code is counted
 * by one conditional update, so parallel guesses count one by one and none is judged once the
 * lock is set.
 */
export async function verifyTotp(
  ctx: AppContext,
  session: ConsoleSession,
  operator: OperatorRow,
  code: string,
): Promise<number> {
  const now = ctx.clock.now();
  if (operator.locked_until !== null && operator.locked_until > now) {
    throw lockedOut(operator.locked_until - now);
  }
  const sealed = session.enrolSecret ?? operator.totp_secret;
  if (sealed === null) throw codeInvalid();
  const secret = openSealed(ctx.config, sealed);
  const step = matchTotp(secret, code, now, session.enrolSecret ? null : operator.totp_step);
  if (step !== null) return step;
  const counted = await ctx.db
    .updateTable('operators')
    .set((eb) => {
      const locks = eb('totp_failures', '>=', TOTP_MAX_WRONG - 1);
      return {
        totp_failures: eb
          .case()
          .when(locks)
          .then(0)
          .else(eb('totp_failures', '+', 1))
          .end(),
        locked_until: eb
          .case()
          .when(locks)
          .then(now + LOCK_MS)
          .else(null)
          .end(),
      };
    })
    .where('id', '=', operator.id)
    .where(notLocked(now))
    .returning('locked_until')
    .executeTakeFirst();
  if (!counted) throw await lockOf(ctx.db, operator.id, now);
  const locked = counted.locked_until !== null;
  await writeAudit(
    ctx.db,
    {
      operatorId: operator.id,
      action: locked ? 'operator.locked' : 'operator.signInFailed',
      objectType: 'operator',
      objectId: operator.id,
      details: { step: 'totp' },
    },
    now,
  );
  if (locked) throw lockedOut(LOCK_MS);
  throw totpInvalid();
}

/**
 * Asks a signed-in operator for his TOTP code again before a grave action (a deletion, a top-up,
 * a new admin), so that a session alone, taken over or left open, cannot do it. The code is
 * checked as at sign-in (wrong ones count towards the lockout) and taken once, atomically: one
 * code confirms one action, and a code used before (at sign-in too) confirms none.
 */
export async function confirmTotp(
  ctx: AppContext,
  session: ConsoleSession,
  operator: OperatorRow,
  code: string | undefined,
): Promise<void> {
  if (!code?.trim()) {
    throw new ApiError(400, 'consoleTotpRequired', { errorCode: 'totp_required' });
  }
  const step = await verifyTotp(ctx, { ...session, enrolSecret: null }, operator, code.trim());
  const taken = await ctx.db
    .updateTable('operators')
    .set({ totp_step: step, totp_failures: 0 })
    .where('id', '=', operator.id)
    .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
    .executeTakeFirst();
  if (taken.numUpdatedRows !== 1n) throw totpInvalid();
}

/** The operator is not locked out at `now`. */
const notLocked = (now: number) => (eb: ExpressionBuilder<Database, 'operators'>) =>
  eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]);

/** The refusal for an operator found locked (or, should the lock have just ended, a wrong code). */
async function lockOf(db: Db, operatorId: number, now: number): Promise<ApiError> {
  const row = await db
    .selectFrom('operators')
    .select('locked_until')
    .where('id', '=', operatorId)
    .executeTakeFirst();
  return row?.locked_until != null && row.locked_until > now
    ? lockedOut(row.locked_until - now)
    : totpInvalid();
}

/**
 * Completes a half session whose TOTP code was right: the code's step is taken (once: a step at
 * or before the last one taken, or a lock set meanwhile, refuses it), an enrolled secret becomes
 * the operator's, the sign-in is counted, and the session opens the console under a new token,
 * the half session's token and its one-time tokens ending. Run it in a transaction, so that a
 * refusal changes nothing. Answers the operator as he is now and the session's new token.
 */
export async function completeSignIn(
  db: Db,
  session: ConsoleSession,
  operator: OperatorRow,
  step: number,
  now: number,
): Promise<{ operator: OperatorRow; token: string; maxAgeSeconds: number }> {
  const updated = await db
    .updateTable('operators')
    .set({
      totp_step: step,
      totp_failures: 0,
      locked_until: null,
      last_sign_in_at: now,
      ...(session.enrolSecret ? { totp_secret: session.enrolSecret } : {}),
    })
    .where('id', '=', operator.id)
    .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
    .where(notLocked(now))
    .returningAll()
    .executeTakeFirst();
  if (!updated) throw await lockOf(db, operator.id, now);
  const token = randomToken(16);
  const opened = await db
    .updateTable('operator_sessions')
    .set({ token_hash: sha256(token), second_factor: 1, enrol_secret: null, last_seen_at: now })
    .where('id', '=', session.id)
    .where('second_factor', '=', 0)
    .executeTakeFirst();
  if (opened.numUpdatedRows !== 1n) throw totpInvalid();
  await db.deleteFrom('operator_csrf_tokens').where('session_id', '=', session.id).execute();
  return {
    operator: updated,
    token,
    maxAgeSeconds: Math.floor((session.expiresAt - now) / 1000),
  };
}

/** Ends a console session, with its audit row. */
export async function endConsoleSession(ctx: AppContext, session: ConsoleSession): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('operator_sessions').where('id', '=', session.id).execute();
    await writeAudit(
      trx,
      {
        operatorId: session.operatorId,
        action: 'operator.signOut',
        objectType: 'operator',
        objectId: session.operatorId,
      },
      ctx.clock.now(),
    );
  });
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
  await forgetOldCodes(ctx, CONSOLE_CODES);
}

/**
 * A sealed TOTP secret opened with the server's secret, or with the one before a rotation while
 * it is set (the start re-seals those, see `resealTotpSecrets`).
 */
function openSealed(config: AppContext['config'], sealed: string): string {
  try {
    return openSecret(config.secret, sealed);
  } catch (error) {
    if (config.previousSecret === null) throw error;
    return openSecret(config.previousSecret, sealed);
  }
}

/**
 * During a rotation of the server's secret, seals again with the new secret every TOTP secret
 * (enrolled, or shown at a first sign-in) that only the previous one opens, in one transaction.
 * Answers how many were sealed again.
 */
export async function resealTotpSecrets(
  db: Db,
  config: Pick<AppContext['config'], 'secret' | 'previousSecret'>,
): Promise<number> {
  const { secret, previousSecret } = config;
  if (previousSecret === null || previousSecret === secret) return 0;
  /** The secret sealed with the new key when only the previous one opens it; else null. */
  const resealed = (sealed: string | null): string | null => {
    if (sealed === null) return null;
    try {
      openSecret(secret, sealed);
      return null;
    } catch {
      try {
        return sealSecret(secret, openSecret(previousSecret, sealed));
      } catch {
        return null; // sealed with neither: it stays as it is and is refused where used
      }
    }
  };
  return db.transaction().execute(async (trx) => {
    let count = 0;
    const operators = await trx
      .selectFrom('operators')
      .select(['id', 'totp_secret'])
      .where('totp_secret', 'is not', null)
      .execute();
    for (const row of operators) {
      const sealed = resealed(row.totp_secret);
      if (sealed === null) continue;
      await trx
        .updateTable('operators')
        .set({ totp_secret: sealed })
        .where('id', '=', row.id)
        .execute();
      count += 1;
    }
    const sessions = await trx
      .selectFrom('operator_sessions')
      .select(['id', 'enrol_secret'])
      .where('enrol_secret', 'is not', null)
      .execute();
    for (const row of sessions) {
      const sealed = resealed(row.enrol_secret);
      if (sealed === null) continue;
      await trx
        .updateTable('operator_sessions')
        .set({ enrol_secret: sealed })
        .where('id', '=', row.id)
        .execute();
      count += 1;
    }
    return count;
  });
}
