import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Counter } from 'prom-client';
import type { Socket } from 'node:net';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Config } from '../platform/config.js';
import { ApiError } from './errors.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Holds each client address to `socketsPerAddress` open sockets: one more is closed as it comes.
 * A proxy's sockets carry many clients, so those of the proxies named in `TRUST_PROXY` (every
 * socket, when it names a number of them) are not counted; instead each request a proxy forwards
 * holds one of its sockets while it runs (a push stream for as long as it is open), and is
 * counted for the client address the proxy saw. One more is answered 429 and its socket closed.
 * The proxy bounds its own connections.
 */
function boundSocketsPerAddress(
  app: FastifyInstance,
  config: Config,
  refused: Counter<'via'>,
): void {
  const open = new Map<string, number>();
  const releases = new WeakMap<object, () => void>();
  const take = (address: string) => {
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.socketsPerAddress) return false;
    open.set(address, count);
    return true;
  };
  const give = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left > 0) open.set(address, left);
    else open.delete(address);
  };
  const proxies = new Set(Array.isArray(config.trustProxy) ? config.trustProxy : []);
  const fromProxy = (address: string) =>
    typeof config.trustProxy === 'number' ? config.trustProxy > 0 : proxies.has(address);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (fromProxy(address)) return;
    if (!take(address)) {
      refused.inc({ via: 'direct' });
      socket.destroy();
      return;
    }
    socket.once('close', () => give(address));
  });
  app.addHook('onRequest', async (request, reply) => {
    const client = request.ip;
    // Forwarded: the client address is one the proxy wrote, not the socket's own.
    if (client === request.socket.remoteAddress) return;
    if (!take(client)) {
      refused.inc({ via: 'proxy' });
      throw new ApiError(429, 'tooManyRequests', { errorCode: 'too_many_connections' });
    }
    let held = true;
    const release = () => {
      if (held) give(client);
      held = false;
    };
    releases.set(request, release);
    reply.raw.once('close', release);
  });
  // An answer that ends without closing its response (an injected request) lets go here.
  app.addHook('onResponse', async (request) => releases.get(request)?.());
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
  socketsRefused: Counter<'via'>,
): Promise<void> {
  boundSocketsPerAddress(app, config, socketsRefused);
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
    allowList: (request) => !request.api,
    // The limit's headers go on a refusal only (with Retry-After), not on every answer.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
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
