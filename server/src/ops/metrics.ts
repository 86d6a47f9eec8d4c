// Metrics in the Prometheus text format, when the settings turn them on: every answer in a
// histogram by method, route and status, the gauges read at each scrape (database pool, open push
// streams, orders by status) and the counters the parts keep (SMS, pushes, session cache). Shown
// on a listener of their own and/or at /metrics of the server's port for a bearer token.

import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Gauge, type Histogram } from 'prom-client';
import type { AppContext } from '../core/context.js';
import { ListenError } from '../platform/config.js';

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

function gauges(ctx: AppContext): void {
  const registers = [ctx.metrics.registry];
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
  new Gauge({
    name: 'mendora_orders',
    help: 'Orders by status (the whole market)',
    labelNames: ['status'],
    registers,
    async collect() {
      const rows = await ctx.db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
      this.reset();
      for (const row of rows) this.set({ status: row.status }, Number(row.n));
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
