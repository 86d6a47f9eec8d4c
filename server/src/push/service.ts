// The push parts of one server: the hub, its channels and the fan-out, built from the settings.

import type { AppContext } from '../core/context.js';
import { inTransaction, isPostgres, type Db } from '../db/index.js';
import { InProcessFanout, type Fanout } from '../bus/fanout.js';
import { FcmChannel } from './fcm.js';
import { PushHub, type PushChannel, type PushTokenSource } from './hub.js';
import { PgFanout, pushChannelOf } from '../bus/pg-fanout.js';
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
  close(): Promise<void>;
}

declare module '../core/context.js' {
  interface AppContext {
    /** The push parts of this server, made when it opens (`openPush`). */
    push: PushServices;
  }
}

/** What the push parts read of the server they serve. */
type PushBase = Pick<AppContext, 'config' | 'db' | 'clock' | 'log' | 'metrics'>;

/** Web push tokens kept per user (pages open at once, on several browsers). */
export const WEB_TOKENS_KEPT = 5;

/** Settings for tests: a shorter heartbeat. */
export const pushOptions: { stream: StreamOptions } = { stream: DEFAULT_STREAM_OPTIONS };

const DAY = 86_400_000;

/** Session ids per query when checking open streams. */
const SESSION_CHECK_BATCH = 500;

/**
 * The push tokens of a user: those registered under a session that is still live, and those
 * registered before tokens were bound to sessions. A session ended by logout, a ban or clean-up
 * takes its tokens with it (the database cascades); one that has expired but is not yet cleaned
 * up delivers nothing either.
 */
export function tokenSource(ctx: PushBase): PushTokenSource {
  return {
    async tokensOf(userId) {
      const now = ctx.clock.now();
      const rows = await ctx.db
        .selectFrom('push_tokens')
        .leftJoin('sessions', 'sessions.id', 'push_tokens.session_id')
        .select('push_tokens.token')
        .where('push_tokens.user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('push_tokens.session_id', 'is', null),
            eb.and([
              eb('sessions.expires_at', '>', now),
              eb('sessions.last_seen_at', '>', now - ctx.config.session.idleDays * DAY),
            ]),
          ]),
        )
        .execute();
      return rows.map((r) => r.token);
    },
    async forget(userId, token) {
      await ctx.db
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where('token', '=', token)
        .execute();
    },
  };
}

export function webTokenStore(ctx: PushBase): WebTokenStore {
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
    },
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
  const web = new WebPushChannel(webTokenStore(ctx), fanout, pushOptions.stream);
  const channels: PushChannel[] = [web];
  const fcm = ctx.config.fcm;
  if (fcm) channels.push(new FcmChannel(fcm, ctx.log));
  const { pushesSent, pushesFailed } = ctx.metrics;
  const hub = new PushHub(tokenSource(ctx), channels, ctx.log, {
    sent: (channel) => pushesSent.inc({ channel }),
    failed: (channel) => pushesFailed.inc({ channel }),
  });
  return {
    hub,
    web,
    fanout,
    async close() {
      web.closeAll();
      await hub.settle();
      await fanout.close();
    },
  };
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
  db: Db,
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
  await inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    await upsertToken(trx, { userId, sessionId, token, platform, now });
    await trx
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
      .execute();
  });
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
export async function forgetPushTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('push_web_tokens').where('user_id', '=', userId).execute();
}
