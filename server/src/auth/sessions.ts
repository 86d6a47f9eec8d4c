import type { CookieSerializeOptions } from '@fastify/cookie';
import type { AppContext } from '../context.js';
import type { User } from '../db/schema.js';
import { randomToken, sha256 } from './tokens.js';

export const SESSION_COOKIE = 'mendora_session';
const DAY = 86_400_000;
/** last_seen_at is written at most this often per session. */
const TOUCH_EVERY = 60_000;

export interface SessionInfo {
  id: number;
  userId: number;
}

export function cookieOptions(ctx: AppContext, maxAgeSeconds?: number): CookieSerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.config.publicUrl.startsWith('https:'),
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  };
}

/** Starts a session for a user; answers the token that goes into the cookie. */
export async function createSession(
  ctx: AppContext,
  userId: number,
  userAgent: string,
): Promise<{ token: string; maxAgeSeconds: number }> {
  const now = ctx.clock.now();
  const token = randomToken(16);
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + ctx.config.session.maxDays * DAY,
      user_agent: userAgent.slice(0, 200),
    })
    .execute();
  return { token, maxAgeSeconds: ctx.config.session.maxDays * 86_400 };
}

/** The live session of a cookie token with its user, or null (expired ones are removed). */
export async function findSession(
  ctx: AppContext,
  token: string,
): Promise<{ session: SessionInfo; user: User } | null> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.last_seen_at as session_seen',
      'sessions.expires_at as session_expires',
    ])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.clock.now();
  const { session_id, session_seen, session_expires, ...user } = row;
  if (session_expires <= now || session_seen + ctx.config.session.idleDays * DAY <= now) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session_id).execute();
    return null;
  }
  if (now - session_seen > TOUCH_EVERY) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('id', '=', session_id)
      .execute();
  }
  return { session: { id: session_id, userId: user.id }, user };
}

export async function endSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endAllSessions(ctx: Pick<AppContext, 'db'>, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
