import type { CookieSerializeOptions } from '@fastify/cookie';
import type { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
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

interface SessionRow {
  id: number;
  user_id: number;
  last_seen_at: number;
  expires_at: number;
}

/**
 * The two reads every request makes, compiled once per database and run with new parameters.
 * Two reads by key, the session by its token and then the user by id, cost SQLite a fifth of
 * the join of both, which walked the user's columns through the join.
 */
const lookupQueries = new WeakMap<
  Db,
  { session: CompiledQuery<SessionRow>; user: CompiledQuery<User> }
>();

function lookupsOf(db: Db) {
  let q = lookupQueries.get(db);
  if (!q) {
    q = {
      session: db
        .selectFrom('sessions')
        .select(['id', 'user_id', 'last_seen_at', 'expires_at'])
        .where('token_hash', '=', '')
        .compile(),
      user: db.selectFrom('users').selectAll().where('id', '=', 0).compile(),
    };
    lookupQueries.set(db, q);
  }
  return q;
}

async function readOne<R>(db: Db, query: CompiledQuery<R>, value: unknown): Promise<R | undefined> {
  const { rows } = await db.executeQuery<R>({ ...query, parameters: [value] });
  return rows[0];
}

/** The live session of a cookie token with its user, or null (expired ones are removed). */
export async function findSession(
  ctx: AppContext,
  token: string,
): Promise<{ session: SessionInfo; user: User } | null> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
  const queries = lookupsOf(ctx.db);
  const session = await readOne(ctx.db, queries.session, sha256(token));
  if (!session) return null;
  const now = ctx.clock.now();
  if (
    session.expires_at <= now ||
    session.last_seen_at + ctx.config.session.idleDays * DAY <= now
  ) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return null;
  }
  const user = await readOne(ctx.db, queries.user, session.user_id);
  if (!user) return null;
  if (now - session.last_seen_at > TOUCH_EVERY) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('id', '=', session.id)
      .execute();
  }
  return { session: { id: session.id, userId: user.id }, user };
}

export async function endSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endAllSessions(ctx: Pick<AppContext, 'db'>, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
