import type { FastifyInstance } from 'fastify';

const draining = new WeakSet<FastifyInstance>();

/** The drain has begun (SIGTERM): called before the server is closed. */
export function beginDrain(app: FastifyInstance): void {
  draining.add(app);
}

/**
 * How the server lets go of its connections when it closes (SIGTERM). The listener stops taking
 * connections at once, so a proxy in front passes new requests to another server. A request that
 * still arrives on an open connection is answered as ever, with `Connection: close`, not refused
 * (the server's `return503OnClosing: false`): a proxy does not send a refused POST again
 * elsewhere.
 *
 * Behind a proxy (`behindProxy`: TRUST_PROXY is set) an idle keep-alive connection is not cut
 * either: the proxy may be sending a request on it at that very moment, and would answer a POST
 * that fails so with 502. It ends after one more request, or by the proxy's idle timer (the kit's
 * nginx: 4 s), or by the server's own (KEEP_ALIVE_TIMEOUT_MS). Without a proxy node closes the
 * idle connections at once, so the server stops quickly: a browser sends a request that failed
 * on a reused connection again.
 */
export function installDrain(app: FastifyInstance, { behindProxy }: { behindProxy: boolean }) {
  // From the moment the drain begins every answer says so, whatever the close has reached yet:
  // the framework marks its own closing only once the close's first hooks have run.
  app.addHook('onRequest', async (_request, reply) => {
    if (draining.has(app)) reply.header('connection', 'close');
  });
  if (!behindProxy) return;
  app.addHook('preClose', async () => {
    // node's server.close() would close every idle connection at once.
    app.server.closeIdleConnections = () => {};
  });
}
