import './platform/runtime.js';
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { beginDrain } from './http/drain.js';
import { loadConfig, startFailure, type Config } from './platform/config.js';

// Starts the server: opens and migrates the database, seeds it, then listens. With
// MENDORA_PROCESSES=N (PostgreSQL only) the first process prepares the database and then starts
// N server processes that share the port; one that dies is started again.

/** Stops the start with one line: the setting at fault and what it accepts. */
function stop(error: unknown, known?: Config): never {
  console.error(startFailure(error, known));
  process.exit(1);
}

let loaded: Config;
try {
  loaded = loadConfig();
} catch (error) {
  stop(error);
}
const config = loaded;

/** The longest a shutdown waits for the requests under way. */
const DRAIN_LIMIT_MS = 20_000;

/** The address the server listens on, and the public one where it differs. */
function addresses(
  app: Awaited<ReturnType<typeof buildServer>>,
  config: Config,
): { local: string; shown: string } {
  const found = app.server.address();
  const local =
    found && typeof found === 'object'
      ? `http://${found.family === 'IPv6' ? `[${found.address}]` : found.address}:${found.port}/`
      : `${config.publicUrl}/`;
  const shown = `${local}${config.publicUrl + '/' === local ? '' : ` (public address ${config.publicUrl}/)`}`;
  return { local, shown };
}

async function serve(prepare: boolean, announce: boolean): Promise<void> {
  const app = await buildServer(config, { prepare }).catch((error: unknown) => stop(error, config));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Draining: the listener stops taking connections, a request that arrives on an open one
      // is answered with `Connection: close`, the push streams end, and the requests under way
      // are answered first.
      const began = performance.now();
      beginDrain(app as unknown as FastifyInstance);
      app.log.info({ signal }, 'shutting down');
      const limit = setTimeout(() => {
        app.log.error(`requests still under way after ${DRAIN_LIMIT_MS} ms; stopping anyway`);
        process.exit(1);
      }, DRAIN_LIMIT_MS);
      limit.unref();
      app.close().then(
        () => {
          app.log.info({ drainMs: Math.round(performance.now() - began) }, 'stopped');
          process.exit(0);
        },
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    stop(error, config);
  }
  if (announce) {
    const { local, shown } = addresses(app, config);
    console.log(`Mendora is running at ${shown}`);
    console.log(`The operator console: ${local}console/`);
  }
}

async function supervise(processes: number): Promise<void> {
  if (!config.databaseUrl) {
    console.error(
      `MENDORA_PROCESSES=${processes} needs PostgreSQL (set DATABASE_URL): the SQLite file takes ` +
        'one server process, whose cache of sessions sees every write. Leave MENDORA_PROCESSES unset or at 1.',
    );
    process.exit(1);
  }
  // Migrations and the seed run once, here, before any process serves.
  const prepared = await buildServer(config).catch((error: unknown) => stop(error, config));
  await prepared.close();
  let stopping = false;
  const indexOf = new Map<number, number>();
  const start = (index: number, announce: boolean) => {
    const worker = cluster.fork({
      MENDORA_WORKER_ANNOUNCE: announce ? '1' : '',
      MENDORA_WORKER_INDEX: String(index),
      // The processes hash with the secret the database keeps, which preparing has just read.
      MENDORA_SECRET: config.secret,
    });
    indexOf.set(worker.id, index);
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    // The one that ended is replaced by one with its index (its metrics port); not announced.
    setTimeout(() => start(indexOf.get(worker.id) ?? 0, false), 1000);
  });
  for (let i = 0; i < processes; i += 1) start(i, i === 0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
}

if (cluster.isWorker) {
  // Each server process shows its metrics on a port of its own: the first one's, plus its index.
  const index = Number(process.env.MENDORA_WORKER_INDEX ?? 0);
  const port = config.metrics.port;
  if (port !== undefined) config.metrics = { ...config.metrics, port: port + index };
  await serve(false, process.env.MENDORA_WORKER_ANNOUNCE === '1');
} else if (config.processes > 1) {
  await supervise(config.processes);
} else {
  await serve(true, true);
}
