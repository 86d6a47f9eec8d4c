import type { CookieSerializeOptions } from '@fastify/cookie';
import type { CompiledQuery } from 'kysely';
import type { AppContext } from '../core/context.js';
import { isPostgres, type Db, type DbWriter, type LocalChanges } from '../db/index.js';
import type { User } from '../db/schema.js';
import type { Fanout } from '../bus/fanout.js';
import { SessionCache } from './session-cache.js';
import { randomToken, sha256 } from './tokens.js';

export const SESSION_COOKIE = 'mendora_session';
const DAY = 86_400_000;
/** last_seen_at is written at most this often per session. */
const TOUCH_EVERY = 60_000;

export interface SessionInfo {
  id: number;
  userId: number;
}

/** Served over https (the public address says so): cookies are Secure and `__Host-` named. */
const overHttps = (ctx: AppContext) => ctx.config.publicUrl.startsWith('https:');

/**
 * The name a session cookie is served under: over https with the `__Host-` prefix, which the
 * browser keeps only as Secure, for the whole host (Path=/) and with no Domain, so that no other
 * host of the domain (a sibling subdomain) can set or shadow it; over plain http its bare name.
 */
export function cookieName(ctx: AppContext, base: string): string {
  return overHttps(ctx) ? `__Host-${base}` : base;
}

/**
 * A session cookie's options. Over http the console's is sent on its own path only; a
 * `__Host-` cookie must have Path=/, so over https both are sent on every path (they stay
 * HttpOnly and SameSite=Strict, and each is read only by its own routes).
 */
export function cookieOptions(
  ctx: AppContext,
  maxAgeSeconds?: number,
  path = '/',
): CookieSerializeOptions {
  return {
    path: overHttps(ctx) ? '/' : path,
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(ctx),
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
 * The session of a token and its user, read by queries compiled once per database. On SQLite
 * these are two reads by key, the session by its token and then the user by id: SQLite ran the
 * join of both several times slower than the two. On PostgreSQL each query is a round trip, so
 * there it is the one join.
 */
type SessionLookup = (token: string) => Promise<{ session: SessionRow; user: User } | undefined>;

declare module '../core/context.js' {
  interface Held {
    /** The session lookup compiled for this server's database (`lookupOf`). */
    sessionLookup?: SessionLookup;
  }
  interface AppContext {
    /** The sessions this server keeps, made when it opens (`openSessionCache`). */
    sessions: SessionCache;
  }
}

async function readOne<R>(db: Db, query: CompiledQuery<R>, value: unknown): Promise<R | undefined> {
  const { rows } = await db.executeQuery<R>({ ...query, parameters: [value] });
  return rows[0];
}

function lookupOf(ctx: AppContext): SessionLookup {
  return (ctx.held.sessionLookup ??= compileLookup(ctx.db));
}

function compileLookup(db: Db): SessionLookup {
  let lookup: SessionLookup;
  if (isPostgres(db)) {
    const joined = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.id as session_id',
        'sessions.last_seen_at as session_seen',
        'sessions.expires_at as session_expires',
      ])
      .where('sessions.token_hash', '=', '')
      .compile();
    lookup = async (hash) => {
      const row = await readOne(db, joined, hash);
      if (!row) return undefined;
      const { session_id, session_seen, session_expires, ...user } = row;
      return {
        session: {
          id: session_id,
          user_id: user.id,
          last_seen_at: session_seen,
          expires_at: session_expires,
        },
        user,
      };
    };
  } else {
    const sessionQuery = db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'last_seen_at', 'expires_at'])
      .where('token_hash', '=', '')
      .compile();
    const userQuery = db.selectFrom('users').selectAll().where('id', '=', 0).compile();
    lookup = async (hash) => {
      const session = await readOne(db, sessionQuery, hash);
      if (!session) return undefined;
      const user = await readOne(db, userQuery, session.user_id);
      return user ? { session, user } : undefined;
    };
  }
  return lookup;
}

/**
 * The sessions a server that opens keeps from now on, dropped as they change: at once for this
 * process's own writes (`local`); for other processes' through the fan-out's messages on
 * PostgreSQL (the triggers of the sessions and users tables send them), or SQLite's data version.
 */
export function openSessionCache(local: LocalChanges, fanout: Fanout): SessionCache {
  const cache = local.foreignChange
    ? new SessionCache(true, () => local.foreignChange!())
    : new SessionCache(Boolean(fanout.onStatus));
  // This process's own writes count at once, before any message can come back.
  local.subscribe((change) => cache.apply(change));
  if (!local.foreignChange) {
    cache.listensToOthers = true;
    fanout.onStatus?.((listening) => cache.setListening(listening));
    fanout.subscribe((message) => {
      if ('endedSession' in message || 'changedUser' in message) cache.heard(message);
    });
  }
  return cache;
}

function isLive(ctx: AppContext, session: SessionRow, now: number): boolean {
  return session.expires_at > now && session.last_seen_at + ctx.config.session.idleDays * DAY > now;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The hashes of the tokens seen lately: every signed-in request hashes its cookie, and the same
 * few thousand cookies come back again and again. A pure function's memo, emptied when full.
 */
const hashes = new Map<string, string>();
const HASHES_KEPT = 20_000;

function tokenHash(token: string): string {
  let hash = hashes.get(token);
  if (hash === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear();
    hash = sha256(token);
    hashes.set(token, hash);
  }
  return hash;
}

let turn: Promise<void> | undefined;

/**
 * Resolves after the event loop's next poll, one promise for all who ask in this turn. Requests
 * answered from the kept sessions wait for it, so that the requests that arrived together are
 * handled and answered together (their answers leave in fewer writes), and a change another
 * process announced, waiting in the listener's socket beside them, is read first.
 */
function nextTurn(): Promise<void> {
  return (turn ??= new Promise<void>((resolve) =>
    setImmediate(() => {
      turn = undefined;
      resolve();
    }),
  ));
}

/** The live session of a cookie token with its user, or null (expired ones are removed). */
export async function findSession(
  ctx: AppContext,
  token: string,
): Promise<{ session: SessionInfo; user: User } | null> {
  if (!TOKEN_FORM.test(token)) return null;
  const hash = tokenHash(token);
  const now = ctx.clock.now();
  const cache = ctx.sessions;
  let kept = cache.get(hash, now);
  if (kept) {
    await nextTurn();
    kept = cache.get(hash, now);
  }
  // A kept session that looks ended is read again: another process may have seen it since.
  if (kept && isLive(ctx, kept.session, now)) {
    ctx.metrics.sessionCacheHits.inc();
    // Each request gets its own copy of the user: handlers may change theirs.
    return { session: { id: kept.session.id, userId: kept.user.id }, user: { ...kept.user } };
  }
  ctx.metrics.sessionCacheMisses.inc();
  const mark = cache.mark();
  const found = await lookupOf(ctx)(hash);
  if (!found) return null;
  const { session, user } = found;
  if (!isLive(ctx, session, now)) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session.id).execute();
    ctx.dbChanges.announce({ endedSession: session.id });
    return null;
  }
  if (now - session.last_seen_at > TOUCH_EVERY) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('id', '=', session.id)
      .execute();
    session.last_seen_at = now;
  }
  cache.put(hash, { session, user: { ...user } }, now, mark);
  return { session: { id: session.id, userId: user.id }, user };
}

/**
 * Ends a session; with several processes it answers once the end has been announced to the
 * others, so that the next request refused on any of them.
 */
export async function endSession(ctx: AppContext, sessionId: number): Promise<void> {
  const cache = ctx.sessions;
  const announced = cache.listensToOthers ? cache.announced({ endedSession: sessionId }) : null;
  await ctx.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  ctx.dbChanges.announce({ endedSession: sessionId });
  await announced;
}

export async function endAllSessions(ctx: DbWriter, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  ctx.dbChanges.announce({ changedUser: userId });
  // The push registrations of those sessions went with them.
  ctx.dbChanges.announce({ changedTokens: userId });
}

/** How many sessions of a user are kept, live or not yet cleared. */
export async function sessionCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
