// The push parts of one server: the hub, its channels and the fan-out, built from the settings.

import { sql } from 'kysely';
import type { AppContext } from '../core/context.js';
import {
  inTransaction,
  isPostgres,
  openSidePool,
  type Db,
  type DbWriter,
  type RowChange,
} from '../db/index.js';
import { InProcessFanout, type Fanout, type FanoutMessage } from '../bus/fanout.js';
import { FcmChannel } from './fcm.js';
import { PushHub, type PushChannel, type PushTokenSource } from './hub.js';
import { PgFanout, pushChannelOf } from '../bus/pg-fanout.js';
import { PushTokenCache, type UserTokens } from './tokens.js';
import {
  DEFAULT_STREAM_OPTIONS,
  WebPushChannel,
  type StreamOptions,
  type WebTokenStore,
} from './web.js';

export interface PushServices {
  hub: PushHub;
  web: WebPushChannel;
  fanout: Fanout;
  /** The push registrations kept in this process. */
  tokens: PushTokenCache;
  /**
   * Where a push reads what it needs: on PostgreSQL a pool of its own, so that a push never
   * waits behind the requests of a busy market; on SQLite the one connection.
   */
  reader: Db;
  close(): Promise<void>;
}

declare module '../core/context.js' {
  interface AppContext {
    /** The push parts of this server, made when it opens (`openPush`). */
    push: PushServices;
  }
}

/** What the push parts read of the server they serve. */
type PushBase = Pick<AppContext, 'config' | 'db' | 'dbChanges' | 'clock' | 'log' | 'metrics'>;

/** Web push tokens kept per user (pages open at once, on several browsers). */
export const WEB_TOKENS_KEPT = 5;

/** Settings for tests: a shorter heartbeat. */
export const pushOptions: { stream: StreamOptions } = { stream: DEFAULT_STREAM_OPTIONS };

const DAY = 86_400_000;

/** Session ids per query when checking open streams. */
const SESSION_CHECK_BATCH = 500;

/** Connections of the pool that pushes read through (PostgreSQL). */
const PUSH_POOL_SIZE = 2;

/** Users whose registrations one statement reads at most. */
const READ_BATCH = 500;

/**
 * Reads what the pushes of a user need: his registrations with their sessions, and the keys of
 * the web tokens issued to him. The users asked for in one turn of the event loop are read
 * together, in one statement: a busy market's pushes take one read per turn, not one per user.
 */
export function readUserTokens(db: Db): (userId: number) => Promise<UserTokens> {
  let waiting = new Map<number, ((found: UserTokens) => void)[]>();
  let failing = new Map<number, ((error: unknown) => void)[]>();
  let scheduled = false;
  const readAll = async (ids: number[]): Promise<Map<number, UserTokens>> => {
    const rows = await db
      .selectFrom('push_tokens')
      .leftJoin('sessions', 'sessions.id', 'push_tokens.session_id')
      .select([
        'push_tokens.user_id',
        sql<string>`'token'`.as('kind'),
        'push_tokens.token as value',
        'push_tokens.session_id',
        'sessions.expires_at',
        'sessions.last_seen_at',
      ])
      .where('push_tokens.user_id', 'in', ids)
      .unionAll(
        db
          .selectFrom('push_web_tokens')
          .select([
            'user_id',
            sql<string>`'web'`.as('kind'),
            'key as value',
            sql<number | null>`NULL`.as('session_id'),
            sql<number | null>`NULL`.as('expires_at'),
            sql<number | null>`NULL`.as('last_seen_at'),
          ])
          .where('user_id', 'in', ids),
      )
      .execute();
    const found = new Map<number, UserTokens>(
      ids.map((id) => [id, { tokens: [], webKeys: new Set<string>() }]),
    );
    for (const r of rows) {
      const of = found.get(Number(r.user_id));
      if (!of) continue;
      if (r.kind === 'web') {
        of.webKeys.add(r.value);
        continue;
      }
      const sessionId = r.session_id === null ? null : Number(r.session_id);
      of.tokens.push({
        token: r.value,
        sessionId,
        // A registration whose session row is gone (being removed) delivers nothing.
        expiresAt: sessionId === null ? null : Number(r.expires_at ?? 0),
        lastSeenAt: sessionId === null ? null : Number(r.last_seen_at ?? 0),
      });
    }
    return found;
  };
  const flush = () => {
    scheduled = false;
    const batch = waiting;
    const errors = failing;
    waiting = new Map();
    failing = new Map();
    const ids = [...batch.keys()];
    for (let i = 0; i < ids.length; i += READ_BATCH) {
      const chunk = ids.slice(i, i + READ_BATCH);
      readAll(chunk).then(
        (found) => {
          for (const id of chunk) for (const resolve of batch.get(id)!) resolve(found.get(id)!);
        },
        (error: unknown) => {
          for (const id of chunk) for (const reject of errors.get(id)!) reject(error);
        },
      );
    }
  };
  return (userId) =>
    new Promise<UserTokens>((resolve, reject) => {
      (waiting.get(userId) ?? waiting.set(userId, []).get(userId)!).push(resolve);
      (failing.get(userId) ?? failing.set(userId, []).get(userId)!).push(reject);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

/**
 * The push tokens of a user: those registered under a session that is still live, and those
 * registered before tokens were bound to sessions. A session ended by logout, a ban or clean-up
 * takes its tokens with it (the database cascades); one that has expired but is not yet cleaned
 * up delivers nothing either. Read from the registrations kept in the process.
 */
export function tokenSource(
  ctx: Pick<AppContext, 'db' | 'dbChanges' | 'clock'>,
  tokens: PushTokenCache,
): PushTokenSource {
  return {
    tokensOf: (userId) => tokens.tokensOf(userId, ctx.clock.now()),
    async forget(userId, token) {
      await ctx.db
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where('token', '=', token)
        .execute();
      ctx.dbChanges.announce({ changedTokens: userId });
    },
  };
}

export function webTokenStore(ctx: PushBase, tokens?: PushTokenCache): WebTokenStore {
  const db = ctx.db;
  return {
    async save(userId, key) {
      // Every page load asks for a token: keep the newest few; pushes to a dropped one answer
      // 'invalid', and the hub then forgets its registration. One transaction per user at a
      // time (the user's row is locked on PostgreSQL; SQLite runs one transaction at a time):
      // the trim makes room first and the new token goes in after it, so the token this call
      // answers is never removed by its own trim or by a parallel one running half-way.
      await db.transaction().execute(async (trx) => {
        if (isPostgres(ctx.db)) {
          await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
        }
        await trx
          .deleteFrom('push_web_tokens')
          .where('user_id', '=', userId)
          .where('key', 'not in', (eb) =>
            eb
              .selectFrom('push_web_tokens')
              .select('key')
              .where('user_id', '=', userId)
              .orderBy('created_at', 'desc')
              .orderBy('key')
              .limit(WEB_TOKENS_KEPT - 1),
          )
          .execute();
        await trx
          .insertInto('push_web_tokens')
          .values({ key, user_id: userId, created_at: ctx.clock.now() })
          .execute();
      });
      ctx.dbChanges.announce({ changedTokens: userId });
    },
    ...(tokens
      ? {
          holds: (userId: number, key: string) => tokens.holdsWebKey(userId, key, ctx.clock.now()),
        }
      : {}),
    async ownerOf(key) {
      const row = await db
        .selectFrom('push_web_tokens')
        .select('user_id')
        .where('key', '=', key)
        .executeTakeFirst();
      return row?.user_id ?? null;
    },
    async liveSessions(ids) {
      const now = ctx.clock.now();
      const live = new Set<number>();
      for (let i = 0; i < ids.length; i += SESSION_CHECK_BATCH) {
        const rows = await ctx.db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select('sessions.id')
          .where('sessions.id', 'in', ids.slice(i, i + SESSION_CHECK_BATCH))
          .where('sessions.expires_at', '>', now)
          .where('sessions.last_seen_at', '>', now - ctx.config.session.idleDays * DAY)
          .where('users.banned', '=', 0)
          .execute();
        for (const r of rows) live.add(r.id);
      }
      return live;
    },
  };
}

/** The push parts of a server that opens: its fan-out listening, its channels and its hub. */
export async function openPush(ctx: PushBase): Promise<PushServices> {
  let fanout: Fanout;
  if (ctx.config.databaseUrl) {
    const pg = new PgFanout(
      ctx.config.databaseUrl,
      ctx.log,
      pushChannelOf(ctx.config.databaseSchema),
      ctx.config.listenerHeartbeatMs,
    );
    await pg.start();
    fanout = pg;
  } else {
    fanout = new InProcessFanout();
  }
  const reader = ctx.config.databaseUrl ? openSidePool(ctx.config, PUSH_POOL_SIZE) : ctx.db;
  const local = ctx.dbChanges;
  const tokens = new PushTokenCache(readUserTokens(reader), ctx.config.session.idleDays * DAY, {
    listening: fanout.listening ?? true,
    ...(local.foreignChange ? { foreignChange: () => local.foreignChange!() } : {}),
  });
  keepTokensFresh(tokens, local, fanout);
  const web = new WebPushChannel(webTokenStore(ctx, tokens), fanout, pushOptions.stream);
  const channels: PushChannel[] = [web];
  const fcm = ctx.config.fcm;
  if (fcm) channels.push(new FcmChannel(fcm, ctx.log));
  const { pushesSent, pushesFailed } = ctx.metrics;
  const hub = new PushHub(tokenSource(ctx, tokens), channels, ctx.log, {
    sent: (channel) => pushesSent.inc({ channel }),
    failed: (channel) => pushesFailed.inc({ channel }),
  });
  return {
    hub,
    web,
    fanout,
    tokens,
    reader,
    async close() {
      web.closeAll();
      await hub.settle();
      await fanout.close();
      if (reader !== ctx.db) await reader.destroy();
    },
  };
}

/**
 * Drops kept registrations as they change: at once for this process's own writes, for other
 * processes' through the bus (PostgreSQL's triggers send them), and everything while the bus is
 * down or after another connection wrote to SQLite.
 */
function keepTokensFresh(tokens: PushTokenCache, local: DbWriter['dbChanges'], fanout: Fanout) {
  const apply = (change: RowChange | FanoutMessage) => {
    if ('changedTokens' in change) tokens.dropUser(change.changedTokens);
    else if ('endedSession' in change) tokens.dropSession(change.endedSession);
    else if ('everything' in change) tokens.clear();
  };
  local.subscribe(apply);
  fanout.onStatus?.((listening) => tokens.setListening(listening));
  fanout.subscribe(apply);
}

/**
 * Called once a session has ended on this server (logout, a new sign-in on the same device): its
 * open web streams close on every process. Its push tokens are gone with the session row already.
 * Never fails the request that ended the session; other processes also find the session gone at
 * their next check.
 */
export async function closeSessionStreams(ctx: AppContext, sessionId: number): Promise<void> {
  try {
    await ctx.push.web.endSession(sessionId);
  } catch (err) {
    ctx.log.warn({ err, sessionId }, 'closing the push streams of an ended session failed');
  }
}

/**
 * Binds a phone's push registration token to a session and its user: a token another session
 * had moves to this one. It delivers while the session lives (see `tokenSource`). A user keeps
 * at most `perUser` tokens: the ones bound longest ago go first (a phone that is still in use
 * binds its token again at its next start), in the same transaction, one per user at a time.
 */
export async function bindToken(
  { db, dbChanges }: DbWriter,
  binding: {
    userId: number;
    sessionId: number;
    token: string;
    platform: string;
    now: number;
    perUser: number;
  },
): Promise<void> {
  const { userId, sessionId, token, platform, now, perUser } = binding;
  const changed = await inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const before = await trx
      .selectFrom('push_tokens')
      .select(['user_id', 'session_id'])
      .where('token', '=', token)
      .executeTakeFirst();
    await upsertToken(trx, { userId, sessionId, token, platform, now });
    const trimmed = await trx
      .deleteFrom('push_tokens')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('push_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(perUser),
      )
      .executeTakeFirst();
    // The same token bound again to the same session changes nothing a push reads.
    const users = new Set<number>();
    if (!before || before.session_id !== sessionId || Number(trimmed.numDeletedRows) > 0)
      users.add(userId);
    if (before && before.user_id !== userId) users.add(before.user_id);
    return users;
  });
  for (const id of changed) dbChanges.announce({ changedTokens: id });
}

async function upsertToken(
  db: Db,
  binding: { userId: number; sessionId: number; token: string; platform: string; now: number },
): Promise<void> {
  const { userId, sessionId, token, platform, now } = binding;
  await db
    .insertInto('push_tokens')
    .values({
      user_id: userId,
      session_id: sessionId,
      token,
      platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, session_id: sessionId, updated_at: now }),
    )
    .execute();
}

/** Forgets every push registration of a user (his account was deleted). */
export async function forgetPushTokens({ db, dbChanges }: DbWriter, userId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('push_web_tokens').where('user_id', '=', userId).execute();
  dbChanges.announce({ changedTokens: userId });
}
