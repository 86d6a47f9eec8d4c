import type { AppContext } from '../core/context.js';
import { randomToken, sha256 } from './tokens.js';

export const CSRF_HEADER = 'x-csrf-token';
const LIFETIME = 10 * 60_000;

/** Live tokens one session may hold; asking for more removes its oldest. */
export const CSRF_TOKENS_KEPT = 50;

/**
 * The tables of one-time tokens: the app's sessions' and the operator console's. Both have the
 * same columns; each token belongs to a session of its own kind.
 */
export type CsrfTable = 'csrf_tokens' | 'operator_csrf_tokens';

/**
 * A one-time token bound to the session, valid for ten minutes. The session's expired tokens
 * and those beyond its newest few go first, so neither the table nor this call grows with a
 * client that asks for tokens and never uses them.
 */
export async function issueCsrfToken(
  ctx: AppContext,
  sessionId: number,
  table: CsrfTable = 'csrf_tokens',
): Promise<string> {
  const now = ctx.clock.now();
  const token = randomToken(24);
  const keptFrom = ctx.db
    .selectFrom(table)
    .select('expires_at')
    .where('session_id', '=', sessionId)
    .orderBy('expires_at', 'desc')
    .limit(1)
    .offset(CSRF_TOKENS_KEPT - 1);
  await ctx.db
    .deleteFrom(table)
    .where('session_id', '=', sessionId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('expires_at', '<=', keptFrom)]))
    .execute();
  await ctx.db
    .insertInto(table)
    .values({ token_hash: sha256(token), session_id: sessionId, expires_at: now + LIFETIME })
    .execute();
  return token;
}

/** Uses a token up; true only for an unused, unexpired token of this session. */
export async function consumeCsrfToken(
  ctx: AppContext,
  sessionId: number,
  token: unknown,
  table: CsrfTable = 'csrf_tokens',
): Promise<boolean> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return false;
  const result = await ctx.db
    .deleteFrom(table)
    .where('token_hash', '=', sha256(token))
    .where('session_id', '=', sessionId)
    .where('expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
