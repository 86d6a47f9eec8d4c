// Metrics in the Prometheus text format, when the settings turn them on: the process's own (CPU,
// memory, event-loop delay, start time), the version, every answer in a histogram by method, route
// and status, the gauges read at each scrape (database pool, open push streams, the listener),
// the market's figures read at most every few seconds (orders by status, the push outbox, the
// oldest waiting support message) and the counters the parts keep (SMS, pushes, session cache,
// refused sockets, payment notices). Shown on a listener of their own and/or at /metrics of the
// server's port for a bearer token.

import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Gauge, type Histogram } from 'prom-client';
import manifest from '../../package.json' with { type: 'json' };
import type { AppContext } from '../core/context.js';
import { ListenError } from '../platform/config.js';
import { readinessCheck, within } from './health.js';

/** Per-request work: one histogram child per method, route and status, found by one key. */
function requestTimer(requests: Histogram<'method' | 'route' | 'status'>) {
  const children = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();
  return (request: FastifyRequest, reply: FastifyReply) => {
    // Unknown addresses share one route, so that probing them makes no new series.
    const route = request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched');
    const status = reply.statusCode;
    const key = `${request.method} ${status} ${route}`;
    let child = children.get(key);
    if (!child) {
      child = requests.labels(request.method, route, String(status));
      children.set(key, child);
    }
    child.observe(reply.elapsedTime / 1000);
  };
}

/** How long one reading of the whole market serves the scrapes of a process. */
export const MARKET_READING_MS = 5000;
/** How long a scrape waits for the database before it answers without the market's figures. */
const MARKET_READ_LIMIT_MS = 2000;

interface MarketReading {
  ordersByStatus: { status: string; n: number }[];
  outboxBacklog: number;
  /** When the oldest support message no operator has handled came (epoch ms), or null. */
  oldestWaitingAt: number | null;
}

async function readMarket(ctx: AppContext): Promise<MarketReading> {
  const [orders, outbox, waiting] = await Promise.all([
    ctx.db
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .execute(),
    ctx.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ordersByStatus: orders.map((row) => ({ status: row.status, n: Number(row.n) })),
    outboxBacklog: Number(outbox.n),
    oldestWaitingAt: waiting.at === null ? null : Number(waiting.at),
  };
}

/**
 * The market's figures, read at most once per `MARKET_READING_MS` by each process however often
 * it is scraped, with one read at a time. A database that fails or does not answer in time
 * leaves them unknown in that scrape (no orders, NaN for the others); the process's own series
 * still answer.
 */
function marketReadings(ctx: AppContext): () => Promise<MarketReading | undefined> {
  let last: MarketReading | undefined;
  let readAt = -Infinity;
  let reading: Promise<void> | undefined;
  return async () => {
    if (!reading && ctx.clock.now() - readAt >= MARKET_READING_MS) {
      readAt = ctx.clock.now();
      reading = readMarket(ctx).then(
        (fresh) => void (last = fresh),
        () => void (last = undefined),
      );
      void reading.finally(() => (reading = undefined));
    }
    if (reading) await within(reading, MARKET_READ_LIMIT_MS).catch(() => void (last = undefined));
    return last;
  };
}

function gauges(ctx: AppContext): void {
  const registers = [ctx.metrics.registry];
  const market = marketReadings(ctx);
  new Gauge({
    name: 'mendora_build_info',
    help: 'Always 1, labelled with the version of the running server',
    labelNames: ['version'],
    registers,
  }).set({ version: manifest.version }, 1);
  new Gauge({
    name: 'mendora_db_pool_connections',
    help: 'Database connections of this process: all, idle, and requests waiting for one',
    labelNames: ['state'],
    registers,
    collect() {
      const use = ctx.dbPool();
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  new Gauge({
    name: 'mendora_push_streams_open',
    help: 'Web push streams open on this process',
    registers,
    collect() {
      this.set(ctx.push.web.openStreams);
    },
  });
  const readiness = readinessCheck(ctx);
  new Gauge({
    name: 'mendora_ready',
    help: '1 while /health/ready answers 200 (database, migrations, listener), else 0',
    registers,
    async collect() {
      this.set((await readiness()).ready ? 1 : 0);
    },
  });
  new Gauge({
    name: 'mendora_listener_up',
    help: "1 while this process's PostgreSQL change listener is connected, else 0 (SQLite: 1)",
    registers,
    async collect() {
      const listening = ctx.config.databaseUrl ? ctx.push.fanout.listening : true;
      this.set(listening ? 1 : 0);
    },
  });
  new Gauge({
    name: 'mendora_orders',
    help: `Orders by status (the whole market, read at most every ${MARKET_READING_MS / 1000} s)`,
    labelNames: ['status'],
    registers,
    async collect() {
      const reading = await market();
      this.reset();
      for (const row of reading?.ordersByStatus ?? []) this.set({ status: row.status }, row.n);
    },
  });
  new Gauge({
    name: 'mendora_push_outbox_backlog',
    help: 'Pushes written to the outbox and not yet taken by a process (the whole market)',
    registers,
    async collect() {
      this.set((await market())?.outboxBacklog ?? NaN);
    },
  });
  new Gauge({
    name: 'mendora_support_oldest_waiting_seconds',
    help: 'Age of the oldest support message no operator has handled; 0 when none waits',
    registers,
    async collect() {
      const reading = await market();
      const at = reading?.oldestWaitingAt;
      this.set(
        at === undefined ? NaN : at === null ? 0 : Math.max(0, (ctx.clock.now() - at) / 1000),
      );
    },
  });
}

function sameToken(given: string | undefined, token: string): boolean {
  const expected = Buffer.from(`Bearer ${token}`);
  const sent = Buffer.from(given ?? '');
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/** Turns the metrics on when a setting asks for them; answers what closes their listener. */
export async function installMetrics(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { port, host, token } = ctx.config.metrics;
  if (port === undefined && token === undefined) return;
  const registry = ctx.metrics.registry;
  // The process's own: CPU, memory, event-loop delay, start time, open files, Node's version.
  collectDefaultMetrics({ register: registry });
  gauges(ctx);
  app.addHook('onResponse', async (request, reply) => observe(request, reply));
  const observe = requestTimer(ctx.metrics.requests);

  if (token !== undefined) {
    app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
      if (!sameToken(request.headers.authorization, token)) {
        return reply.code(401).send({ error: 'Unauthorized', errorCode: 'unauthorized' });
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  }
  if (port !== undefined) {
    const listener = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', (error) =>
        reject(new ListenError('METRICS_PORT or METRICS_HOST', `${host}:${port}`, error)),
      );
      listener.listen(port, host, () => resolve());
    });
    app.addHook('onClose', async () => {
      listener.closeAllConnections();
      await new Promise((resolve) => listener.close(resolve));
    });
  }
}
