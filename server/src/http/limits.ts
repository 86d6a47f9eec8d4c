import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Config } from '../platform/config.js';
import { ApiError } from './errors.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Holds each client address to `socketsPerAddress` open sockets: one more is closed as it comes.
 * The proxies named in `TRUST_PROXY` are not counted (each of them carries many clients).
 */
function boundSocketsPerAddress(app: FastifyInstance, config: Config, refused: () => void): void {
  const open = new Map<string, number>();
  const exempt = new Set(Array.isArray(config.trustProxy) ? config.trustProxy : []);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.socketsPerAddress) {
      refused();
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate limits' counters in the database, so that every server process counts in the same
 * place: one row per limit (its route, or `*` for the whole API) and client address, its window
 * restarting once it has run out. One statement per request, and no lock beyond the row's.
 */
class DatabaseCounters {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly scope = '*',
  ) {}

  incr(address: string, done: Counted, timeWindow: number): void {
    const now = this.now();
    const key = `${this.scope} ${address}`;
    sql<{ hits: number; started_at: number }>`
      INSERT INTO rate_limits (key, started_at, hits) VALUES (${key}, ${now}, 1)
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.started_at + ${timeWindow} <= ${now} THEN 1
                    ELSE rate_limits.hits + 1 END,
        started_at = CASE WHEN rate_limits.started_at + ${timeWindow} <= ${now} THEN ${now}
                          ELSE rate_limits.started_at END
      RETURNING hits, started_at`
      .execute(this.db)
      .then(
        ({ rows: [row] }) =>
          done(null, {
            current: Number(row!.hits),
            ttl: Number(row!.started_at) + timeWindow - now,
          }),
        (error: Error) => done(error),
      );
  }

  /** The counters of a route's own limit (the plugin hands over the route as `routeInfo`). */
  child(params: object): DatabaseCounters {
    const route = (params as { routeInfo?: { url?: string } }).routeInfo;
    return new DatabaseCounters(this.db, this.now, route?.url ?? '?');
  }
}

/** Removes counters whose window ended long ago (every window is at most a minute). */
export async function forgetOldCounters(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('started_at', '<', now - 3_600_000)
    .execute();
}

/**
 * The limits of a request: sockets per address, one picture of at most 5 MB per form, and
 * requests per minute. A request refused for its rate closes its connection, so a refused client
 * holds no socket.
 */
export async function installLimits(
  app: FastifyInstance,
  config: Config,
  db: Db,
  now: () => number,
  socketRefused: () => void = () => {},
): Promise<void> {
  boundSocketsPerAddress(app, config, socketRefused);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 429) reply.header('connection', 'close');
    return payload;
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (request) => !request.url.startsWith('/api/'),
    // Several processes on one PostgreSQL database count together in it (RATE_LIMIT_STORE);
    // one process counts in memory. A database fault does not refuse the request for its limit
    // (the request meets the fault itself if it needs the database).
    ...(config.rateLimitStore === 'database'
      ? {
          store: class extends DatabaseCounters {
            constructor() {
              super(db, now);
            }
          },
          skipOnError: true,
        }
      : {}),
    errorResponseBuilder: () => new ApiError(429, 'tooManyRequests', { errorCode: 'rate_limited' }),
  });
}
