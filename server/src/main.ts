import cluster from 'node:cluster';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './platform/config.js';

// Starts the server: opens and migrates the database, seeds it, then listens. With
// MENDORA_PROCESSES=N (PostgreSQL only) the first process prepares the database and then starts
// N server processes that share the port; one that dies is started again.

const config = loadConfig();

function address(app: Awaited<ReturnType<typeof buildServer>>, config: Config): string {
  const found = app.server.address();
  const local =
    found && typeof found === 'object'
      ? `http://${found.family === 'IPv6' ? `[${found.address}]` : found.address}:${found.port}/`
      : `${config.publicUrl}/`;
  return `${local}${config.publicUrl + '/' === local ? '' : ` (public address ${config.publicUrl}/)`}`;
}

async function serve(prepare: boolean, announce: boolean): Promise<void> {
  const app = await buildServer(config, { prepare });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.error({ err: error }, 'cannot listen');
    await app.close();
    process.exit(1);
  }
  if (announce) console.log(`Mendora is running at ${address(app, config)}`);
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
  const prepared = await buildServer(config);
  await prepared.close();
  let stopping = false;
  // The processes hash with the secret the database keeps, which preparing has just read.
  const start = (announce: boolean) =>
    cluster.fork({ MENDORA_WORKER_ANNOUNCE: announce ? '1' : '', MENDORA_SECRET: config.secret });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    setTimeout(() => start(false), 1000);
  });
  for (let i = 0; i < processes; i += 1) start(i === 0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
}

if (cluster.isWorker) {
  await serve(false, process.env.MENDORA_WORKER_ANNOUNCE === '1');
} else if (config.processes > 1) {
  await supervise(config.processes);
} else {
  await serve(true, true);
}
