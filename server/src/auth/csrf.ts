import type { AppContext } from '../context.js';
import { randomToken, sha256 } from './tokens.js';

export const CSRF_HEADER = 'x-csrf-token';
const LIFETIME = 10 * 60_000;

/** A one-time token bound to the session, valid for ten minutes. */
export async function issueCsrfToken(ctx: AppContext, sessionId: number): Promise<string> {
  const now = ctx.clock.now();
  const token = randomToken(24);
  await ctx.db
    .deleteFrom('csrf_tokens')
    .where('session_id', '=', sessionId)
    .where('expires_at', '<=', now)
    .execute();
  await ctx.db
    .insertInto('csrf_tokens')
    .values({ token_hash: sha256(token), session_id: sessionId, expires_at: now + LIFETIME })
    .execute();
  return token;
}

/** Uses a token up; true only for an unused, unexpired token of this session. */
export async function consumeCsrfToken(
  ctx: AppContext,
  sessionId: number,
  token: unknown,
): Promise<boolean> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return false;
  const result = await ctx.db
    .deleteFrom('csrf_tokens')
    .where('token_hash', '=', sha256(token))
    .where('session_id', '=', sessionId)
    .where('expires_at', '>', ctx.clock.now())
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
