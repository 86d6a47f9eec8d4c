// The whole market, end to end: many clients at once each place an order, search for workers,
// invite three, the three apply, and the client completes and rates the order, through the real
// routes with real sessions. Orders are for today (an order is completed only once its day has
// begun), each on the job after the previous one's; the orders of one job under way at once invite
// different workers of the proposed list. The server runs as `npm start` does, in processes of its
// own, the clients in this process. The process counts alternate (PostgreSQL: 1, 2, 4, 4, 2, 1;
// SQLite, whose server is one process: 1, 1), each run on the database as the seed left it (a
// copy of the file on SQLite, a database made from the seeded one as its template on PostgreSQL,
// whose role then needs CREATEDB). Reported: completed orders per second, server and database
// CPU per order, p50 and p99 of each step, the refused steps with their reason, the cores of each
// side and the load average of each run, and each step's statements and own work (the move
// alone, below). On PostgreSQL, the database's CPU is that of the benchmark's backends and, when
// the cluster runs on this machine and /proc shows it, that of all the cluster's processes (WAL
// writer, checkpointer, autovacuum and the backends): run a cluster of the benchmark's own.
//
// Cores (taskset): BENCH_SERVER_CORES for the server's processes, BENCH_LOAD_CORES for this
// process (the clients), BENCH_DATABASE_CORES names those the cluster was started on.
//
//   npm run bench:market -w bench                      # SQLite, 100,000 workers
//   BENCH_DATABASE_URL=postgres://… npm run bench:market -w bench   # PostgreSQL as well
//   MARKET_WORKERS=1000 MARKET_SECONDS=10 npm run bench:market -w bench
//   MARKET_PROCESSES=1,2,2,1 npm run bench:market -w bench   # other process counts (PostgreSQL)
//   npm run bench:market -w bench -- --profile         # CPU profiles of the largest run
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { buildServer } from '../server/src/app.js';
import type { Config } from '../server/src/platform/config.js';
import { sqlitePath, watchQueries, type Db } from '../server/src/db/index.js';
import type { User } from '../server/src/db/schema.js';
import type { AppContext } from '../server/src/core/context.js';
import { consumeCsrfToken, issueCsrfToken } from '../server/src/auth/index.js';
import * as moves from '../server/src/orders/moves.js';
import { findWorkers } from '../server/src/orders/matching.js';
import { benchSessionToken } from './lib/cannon.js';
import { BenchPerson } from './lib/person.js';
import {
  backendsCpu,
  backendsOf,
  benchSetup,
  conditions,
  cores,
  log,
  pidCpuMs,
  pinSelf,
  treePids,
  percentile,
  startServer,
  treeCpuMs,
  type Started,
} from './lib/procs.js';
import { topSelfTime } from './lib/profile.js';
import { insertSessions, seedMarket } from './orders.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKERS = Number(process.env.MARKET_WORKERS ?? 100_000);
const SECONDS = Number(process.env.MARKET_SECONDS ?? 20);
/** Clients placing orders at once, per server process. */
const CLIENTS_PER_PROCESS = Number(process.env.MARKET_CLIENTS ?? 32);
const INVITED = 3;
/** Days ahead an order may be placed on (within the year the server allows). */
export const DAYS = 360;
const DAY = 86_400_000;
/** Clients at once at most (the orders under way at once of one job pick disjoint invitees). */
const MAX_CLIENTS = 400;
const profile = process.argv.includes('--profile');
const STEPS = [
  'create',
  'find-workers',
  'add-workers',
  'apply',
  'complete',
  'get-token',
  'rate',
] as const;
type Step = (typeof STEPS)[number];

/** The long date text the app sends for the local midnight `days` after today (zone +03:00). */
export function longDate(now: number, days = 0): string {
  const local = new Date(now + 3 * 3_600_000 + days * DAY);
  const [weekday, date, month, year] = local.toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${date} ${year} 00:00:00 GMT+0300 (Zone)`;
}

/** The orders of all runs on one database: the next order's number, the jobs, the clients. */
export interface MarketShared {
  next: number;
  jobs: number[];
  firstClient: number;
  clients: number;
}

export interface MarketRun {
  dialect: 'sqlite' | 'postgres';
  processes: number;
  clients: number;
  seconds: number;
  completed: number;
  failedOrders: number;
  serverCpuMs: number;
  dbCpuMs: number;
  /** PostgreSQL: CPU of every process of the cluster (NaN where /proc does not show it). */
  clusterCpuMs: number;
  /** The cores of each side and the load average as the run ended. */
  conditions: string;
  /** CPU of this process, the clients' side, as a share of one core. */
  clientCore: number;
  steps: Map<Step, number[]>;
  refused: Map<string, number>;
  /** PostgreSQL: what the benchmark's backends were doing, sampled every 100 ms (share). */
  waits: [string, number][];
  profile?: { name: string; share: number }[];
  /** Each step alone (`ownWork`), on the engine's first run. */
  own?: Map<Step, OwnStep>;
}

/** One step run alone: statements and CPU (Node and, on PostgreSQL, the backends) per call. */
interface OwnStep {
  statements: number;
  nodeMs: number;
  dbMs: number;
  failed: number;
}

/** Orders run step by step alone to measure each step's own work, in batches of OWN_BATCH. */
const OWN_ORDERS = 200;
const OWN_BATCH = 50;

/**
 * Each step's own work: the server's function for it called in this process, one call at a time,
 * without HTTP, sessions or other requests, plus serialising its answer once. The steps run in
 * phases over a batch of orders (every create, then every search, …), so that the CPU of the
 * database's backends, read from /proc in ticks of 10 ms, is read over many calls; the orders of
 * a batch invite workers no other order of the batch invited.
 */
async function ownWork(
  ctx: AppContext,
  shared: { next: number; jobs: number[]; firstClient: number; clients: number },
  databaseUrl?: string,
): Promise<Map<Step, OwnStep>> {
  const backends = databaseUrl ? backendsOf(databaseUrl) : null;
  const userOf = async (id: number) =>
    (await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as User;
  const sessionOf = async (id: number) =>
    (
      await ctx.db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
    ).id;
  interface Sample {
    k: number;
    client: User;
    session: number;
    orderId?: number;
    invitedIds: number[];
    invited: User[];
    token?: string;
  }
  const totals = new Map<
    Step,
    { statements: number; calls: number; cpuUs: number; dbMs: number; failed: number }
  >(STEPS.map((s) => [s, { statements: 0, calls: 0, cpuUs: 0, dbMs: 0, failed: 0 }]));
  async function phase(
    samples: Sample[],
    step: Step,
    calls: (s: Sample) => (() => Promise<unknown>)[],
  ) {
    const t = totals.get(step)!;
    const stop = watchQueries(ctx, () => (t.statements += 1));
    const dbCpu = backends ? await backendsCpu(backends.pids) : null;
    const cpu0 = process.cpuUsage();
    for (const s of samples) {
      for (const call of calls(s)) {
        t.calls += 1;
        try {
          JSON.stringify(await call());
        } catch {
          t.failed += 1;
        }
      }
    }
    const cpu = process.cpuUsage(cpu0);
    stop();
    t.cpuUs += cpu.user + cpu.system;
    if (dbCpu) t.dbMs += await dbCpu();
  }
  for (let batch = 0; batch < OWN_ORDERS / OWN_BATCH; batch += 1) {
    const samples: Sample[] = [];
    for (let i = 0; i < OWN_BATCH; i += 1) {
      const id = shared.firstClient + ((batch * OWN_BATCH + i) % shared.clients);
      samples.push({
        k: shared.next++,
        client: await userOf(id),
        session: await sessionOf(id),
        invitedIds: [],
        invited: [],
      });
    }
    const taken = new Set<number>();
    await phase(samples, 'create', (s) => [
      async () => {
        const order = await moves.createOrder(ctx, s.client, orderFields(shared, s.client.id, s.k));
        s.orderId = order.id;
        return order;
      },
    ]);
    await phase(samples, 'find-workers', (s) => [
      async () => {
        const found = await findWorkers(ctx, s.client, s.orderId!);
        const ids = Object.values(found)
          .flat()
          .map((w) => w.id);
        s.invitedIds = ids.filter((id) => !taken.has(id)).slice(0, INVITED);
        for (const id of s.invitedIds) taken.add(id);
        return found;
      },
    ]);
    for (const s of samples) s.invited = await Promise.all(s.invitedIds.map(userOf));
    await phase(samples, 'add-workers', (s) => [
      () =>
        moves.addWorkers(
          ctx,
          s.client,
          s.orderId!,
          s.invited.map((w) => w.id),
        ),
    ]);
    await phase(samples, 'apply', (s) =>
      s.invited.map((w) => () => moves.applyWorker(ctx, w, s.orderId!)),
    );
    await phase(samples, 'complete', (s) => [
      () => moves.completeClient(ctx, s.client, s.orderId!),
    ]);
    await phase(samples, 'get-token', (s) => [
      async () => {
        s.token = await issueCsrfToken(ctx, s.session);
        return { token: s.token };
      },
    ]);
    await phase(samples, 'rate', (s) => [
      async () => {
        if (!(await consumeCsrfToken(ctx, s.session, s.token))) throw new Error('token refused');
        return moves.rateClient(ctx, s.client, s.orderId!, 5, 'Good', {});
      },
    ]);
  }
  await backends?.close();
  return new Map(
    [...totals].map(([step, t]) => {
      const n = Math.max(1, t.calls);
      return [
        step,
        {
          statements: t.statements / n,
          nodeMs: t.cpuUs / 1000 / n,
          dbMs: backends ? t.dbMs / n : NaN,
          failed: t.failed,
        },
      ];
    }),
  );
}

/** Sessions for every worker and client without one, so that anyone proposed can apply. */
async function addSessions(db: Db, from: number, to: number, now: number) {
  const have = new Set(
    (await db.selectFrom('sessions').select('user_id').execute()).map((s) => s.user_id),
  );
  const ids: number[] = [];
  for (let id = from; id <= to; id += 1) if (!have.has(id)) ids.push(id);
  await insertSessions(db, ids, now);
}

/**
 * One run: `clients` clients loop over their orders for `SECONDS`. Order k (counted across all
 * runs on one database) is for today on job k mod J and invites the proposed workers from place
 * 3 × (⌊k ÷ J⌋ mod 16) on: the orders of one job under way at once (at most ⌈clients ÷ J⌉ of them)
 * see almost the same proposals and invite different workers from them. A worker whom an
 * earlier order made busy today is no longer proposed.
 *
 * With `given`, the load runs against a server already started (the push benchmark's), which it
 * leaves running; `onLoad` is called once the warm-up is over; with `rate`, the clients together
 * start no more than that many orders a second (evenly spaced).
 */
export async function runMarket(
  dialect: 'sqlite' | 'postgres',
  config: Config,
  processes: number,
  shared: MarketShared,
  dataDir: string,
  profileDir?: string,
  given?: { server: Started; onLoad?: () => void; rate?: number },
): Promise<MarketRun> {
  const server =
    given?.server ??
    (await startServer(
      config,
      processes,
      path.join(dataDir, `market-${processes}.log`),
      profileDir,
    ));
  const backends = dialect === 'postgres' ? backendsOf(config.databaseUrl!) : null;
  const clients = Math.min(MAX_CLIENTS, CLIENTS_PER_PROCESS * processes);
  const steps = new Map<Step, number[]>(STEPS.map((s) => [s, []]));
  const refused = new Map<string, number>();
  const timer = (step: string, ms: number) => steps.get(step as Step)?.push(ms);
  const person = (id: number) =>
    new BenchPerson(server.url, `mendora_session=${benchSessionToken(id)}`, timer);
  let completed = 0;
  let failedOrders = 0;
  const failure = (what: string, body: Record<string, unknown>) => {
    const reason = `${what}: ${String(body.errorCode ?? body.error ?? 'no answer')}`;
    refused.set(reason, (refused.get(reason) ?? 0) + 1);
  };

  async function oneOrder(clientId: number, k: number): Promise<void> {
    const client = person(clientId);
    const created = await client.post(
      'create',
      'order/create-client',
      orderFields(shared, clientId, k),
    );
    const order = created.body.order as { id: number } | undefined;
    if (!order) return failure('create', created.body);
    const found = await client.get('find-workers', 'order/find-workers', { orderId: order.id });
    const invited = invitees(found.body.items, shared, k);
    if (invited.length === 0) return failure('find-workers', found.body);
    const added = await client.post('add-workers', 'order/add-workers', {
      orderId: order.id,
      userId: clientId,
      workerIds: invited.join(','),
    });
    if (!added.body.order) return failure('add-workers', added.body);
    const applies = await Promise.all(
      invited.map((w) =>
        person(w).post('apply', 'order/apply-worker', { userId: w, orderId: order.id }),
      ),
    );
    const applied = applies.filter((a) => a.body.order).length;
    for (const a of applies) if (!a.body.order) failure('apply', a.body);
    if (applied === 0) return;
    const done = await client.post('complete', 'order/complete-client', {
      userId: clientId,
      orderId: order.id,
    });
    if (!done.body.order) return failure('complete', done.body);
    const rated = await client.post('rate', 'order/rate-client', {
      userId: clientId,
      orderId: order.id,
      rating: 5,
      comment: 'Good',
      comments: {},
    });
    if (rated.status !== 200 || rated.body.error) return failure('rate', rated.body);
    completed += 1;
  }

  // A warm-up order per client, not counted, so that every process has compiled its queries.
  await Promise.all(
    Array.from({ length: Math.min(clients, shared.clients) }, (_, c) =>
      oneOrder(shared.firstClient + c, shared.next++).catch(() => undefined),
    ),
  );
  for (const s of steps.values()) s.length = 0;
  refused.clear();
  completed = 0;

  const dbCpu = backends ? await backendsCpu(backends.pids) : null;
  const clusterCpu = dialect === 'postgres' ? await clusterCpuOf(config.databaseUrl!) : null;
  const sampler = dialect === 'postgres' ? sampleWaits(config.databaseUrl!) : null;
  given?.onLoad?.();
  const cpu0 = treeCpuMs(server.pid);
  const own0 = process.cpuUsage();
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  const rate = given?.rate;
  let slot = started;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const clientId = shared.firstClient + (c % shared.clients);
      while (performance.now() < deadline) {
        if (rate) {
          const at = Math.max(performance.now(), slot);
          slot = at + 1000 / rate;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
          if (performance.now() >= deadline) break;
        }
        try {
          await oneOrder(clientId, shared.next++);
        } catch (error) {
          failedOrders += 1;
          if (failedOrders < 5)
            log(`  order failed: ${String(error)} ${String((error as Error).cause)}`);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const own = process.cpuUsage(own0);
  const waits = sampler ? await sampler.stop() : [];
  const clientCore = (own.user + own.system) / 1e6 / seconds;
  const serverCpuMs = treeCpuMs(server.pid) - cpu0;
  const dbCpuMs = dbCpu ? await dbCpu() : NaN;
  const clusterCpuMs = clusterCpu ? clusterCpu() : NaN;
  await backends?.close();
  if (!given) await server.stop();
  const run: MarketRun = {
    dialect,
    processes,
    clients,
    seconds,
    completed,
    failedOrders,
    serverCpuMs,
    dbCpuMs,
    clusterCpuMs,
    conditions: conditions(),
    clientCore,
    waits,
    steps,
    refused,
    ...(profileDir ? { profile: topSelfTime(profileDir) } : {}),
  };
  log(
    `  ${processes} process${processes > 1 ? 'es' : ''}, ${clients} clients: ` +
      `${(completed / seconds).toFixed(1)} orders/s, server CPU ${(serverCpuMs / Math.max(1, completed)).toFixed(1)} ms ` +
      `and database CPU ${(dbCpuMs / Math.max(1, completed)).toFixed(1)} ms ` +
      `(cluster ${(clusterCpuMs / Math.max(1, completed)).toFixed(1)} ms) per order; refused: ` +
      `${[...refused].map(([r, n]) => `${r} ×${n}`).join(', ') || 'none'}`,
  );
  return run;
}

/** The fields of order k's create-client (see runMarket). */
function orderFields(shared: { jobs: number[] }, clientId: number, k: number) {
  const now = Date.now();
  return {
    userId: clientId,
    jobId: shared.jobs[k % shared.jobs.length]!,
    details: 'Unload a truck',
    address: 'Main street 1',
    dates: `${longDate(now)}x${longDate(now)}`,
    countWorkers: INVITED,
    coordinates: '53.9x27.5667',
    unixtime: Math.round(now / 1000),
  };
}

/** The workers order k invites from the proposed sections (see runMarket). */
function invitees(items: unknown, shared: { jobs: number[] }, k: number): number[] {
  const all = Object.values((items ?? {}) as Record<string, { id: number }[]>).flat();
  const triples = Math.max(1, Math.floor(all.length / INVITED));
  const from = (Math.floor(k / shared.jobs.length) % Math.min(16, triples)) * INVITED;
  return all.slice(from, from + INVITED).map((w) => w.id);
}

/**
 * CPU of every process of the PostgreSQL cluster behind `databaseUrl` from now on: its
 * postmaster (the parent of a backend of ours) and all its children, read from /proc, plus what
 * the children that ended meanwhile used (the postmaster's cutime and cstime). Null when the
 * cluster is not on this machine or /proc does not show it.
 */
async function clusterCpuOf(databaseUrl: string): Promise<(() => number) | null> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const statOf = (pid: number) => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    } catch {
      return null;
    }
  };
  const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  // Read while the backend is there.
  const backend = statOf(rows[0]!.pid);
  await client.end();
  const postmaster = backend ? Number(backend[1]) : NaN;
  if (!Number.isFinite(postmaster) || !statOf(postmaster)) return null;
  const read = () => {
    const fields = statOf(postmaster)!;
    const ended = (Number(fields[13]) + Number(fields[14])) * 10;
    return ended + treePids(postmaster).reduce((total, p) => total + pidCpuMs(p), 0);
  };
  const start = read();
  return () => read() - start;
}

/**
 * Puts the database back as the seed left it before each run: a copy of the file on SQLite; on
 * PostgreSQL a database of its own for the runs, made anew from a copy of the seeded one taken
 * once (CREATE DATABASE … TEMPLATE, which needs no one else connected to the copy).
 */
async function resetter(dialect: 'sqlite' | 'postgres', config: Config) {
  if (dialect === 'sqlite') {
    const file = sqlitePath(config);
    const seed = `${file}.seed`;
    fs.copyFileSync(file, seed);
    return {
      config,
      reset() {
        for (const f of [`${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
        fs.copyFileSync(seed, file);
      },
      async close() {},
    };
  }
  const url = new URL(config.databaseUrl!);
  const base = decodeURIComponent(url.pathname.slice(1));
  const id = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const seedDb = `${base}_market_seed`;
  const runDb = `${base}_market_run`;
  // Connected elsewhere: a database being copied may have no one connected to it.
  const adminUrl = new URL(url);
  adminUrl.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: adminUrl.toString() });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${id(seedDb)}`);
  await admin.query(`DROP DATABASE IF EXISTS ${id(runDb)}`);
  await admin.query(`CREATE DATABASE ${id(seedDb)} TEMPLATE ${id(base)}`);
  const runUrl = new URL(url);
  runUrl.pathname = `/${encodeURIComponent(runDb)}`;
  return {
    config: { ...config, databaseUrl: runUrl.toString() },
    async reset() {
      await admin.query(`DROP DATABASE IF EXISTS ${id(runDb)}`);
      await admin.query(`CREATE DATABASE ${id(runDb)} TEMPLATE ${id(seedDb)}`);
    },
    async close() {
      await admin.query(`DROP DATABASE IF EXISTS ${id(runDb)}`);
      await admin.query(`DROP DATABASE IF EXISTS ${id(seedDb)}`);
      await admin.end();
    },
  };
}

/** Samples the state and wait of the benchmark database's backends until stopped. */
function sampleWaits(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  const counts = new Map<string, number>();
  let samples = 0;
  let running = true;
  const loop = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query<{ what: string }>(
        `SELECT state || coalesce(' / ' || wait_event_type || ':' || wait_event, '') AS what
           FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()
            AND backend_type = 'client backend'`,
      );
      for (const r of rows) counts.set(r.what, (counts.get(r.what) ?? 0) + 1);
      samples += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await client.end();
  })();
  return {
    async stop(): Promise<[string, number][]> {
      running = false;
      await loop;
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([what, n]) => [what, n / Math.max(1, samples)]);
    },
  };
}

/**
 * Seeds a market of `workers` with sessions for everyone, through the server's own schema and
 * migrations, then closes it: the runs start it anew.
 */
export async function seedForRuns(
  dialect: 'sqlite' | 'postgres',
  config: Config,
  workers: number,
): Promise<MarketShared> {
  const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
  const db = app.ctx.db;
  const now = Date.now();
  log(`${dialect}, ${workers} workers: seeding`);
  const live = await seedMarket(db, workers, now);
  const clients = Math.max(50, Math.floor(workers / 5));
  await addSessions(db, 1, workers + clients, now);
  const jobs = (await db.selectFrom('jobs').select('id').orderBy('id').execute()).map((j) => j.id);
  await app.close();
  return { next: 0, jobs, firstClient: live.client, clients };
}

/** The process counts of the runs, alternated (SQLite's server is one process). */
const PROCESS_COUNTS = {
  sqlite: [1, 1],
  postgres: (process.env.MARKET_PROCESSES ?? '1,2,4,4,2,1').split(',').map(Number),
};

async function runEngine(dialect: 'sqlite' | 'postgres'): Promise<MarketRun[]> {
  const { dataDir, config, cleanUp } = benchSetup(dialect, 'market');
  let reset: Awaited<ReturnType<typeof resetter>> | undefined;
  try {
    const shared = await seedForRuns(dialect, config, WORKERS);
    reset = await resetter(dialect, config);
    // Each step's own work, in the bench's process on the seeded market.
    const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
    const own = await ownWork(
      app.ctx,
      shared,
      dialect === 'postgres' ? config.databaseUrl : undefined,
    );
    await app.close();
    const counts = PROCESS_COUNTS[dialect];
    const most = Math.max(...counts);
    const runs: MarketRun[] = [];
    for (const [i, n] of counts.entries()) {
      const profileDir =
        profile && n === most && counts.indexOf(most) === i
          ? fs.mkdtempSync(path.join(dataDir, 'prof-'))
          : undefined;
      await reset.reset();
      // Every run places the same orders on the same state.
      const fresh = { ...shared, next: 0 };
      log(conditions());
      runs.push(await runMarket(dialect, reset.config, n, fresh, dataDir, profileDir));
    }
    runs[0]!.own = own;
    return runs;
  } finally {
    await reset?.close();
    await cleanUp();
  }
}

const f = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

function report(runs: MarketRun[]): string {
  const out = [
    '# The whole market, end to end',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench:market -w bench\` on ${os.cpus().length} cores, ` +
      `Node ${process.version}: ${WORKERS.toLocaleString('en')} workers seeded as by \`npm run bench\`, ` +
      `${CLIENTS_PER_PROCESS} clients per server process placing orders at once for ${SECONDS} s each run ` +
      `(one warm-up order per client before). An order: create → find-workers → add-workers (${INVITED}) → ` +
      `${INVITED} applies at once → complete-client → get-token + rate-client; each on a job and day of its own. ` +
      'The server as `npm start` runs it (`MENDORA_PROCESSES`), the clients in another process.',
    '',
    `Cores: server ${cores.server ?? 'any'}, clients ${cores.load ?? 'any'}, PostgreSQL ${process.env.BENCH_DATABASE_CORES ?? 'any'}. ` +
      'Each run starts from the database as the seed left it; the process counts alternate. ' +
      '× one process: against the one-process run nearest in the sequence. Database CPU: the ' +
      "benchmark's backends; cluster: every process of the PostgreSQL cluster (from /proc).",
    '',
    "| engine | processes | clients | completed orders/s | × one process | server CPU ms/order | database CPU ms/order | cluster CPU ms/order | clients' process, cores | failed orders | load average (1, 5, 15 min) |",
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [i, r] of runs.entries()) {
    // The one-process run of the same engine nearest in the sequence.
    const ones = runs
      .map((o, j) => ({ o, j }))
      .filter(({ o }) => o.dialect === r.dialect && o.processes === 1)
      .sort((a, b) => Math.abs(a.j - i) - Math.abs(b.j - i));
    const one = ones[0]?.o;
    const rate = r.completed / r.seconds;
    const sqlite = r.dialect === 'sqlite';
    out.push(
      `| ${sqlite ? 'SQLite' : 'PostgreSQL'} | ${r.processes} | ${r.clients} | ${f(rate, 1)} | ` +
        `${one ? f(rate / (one.completed / one.seconds), 2) : ''} | ${f(r.serverCpuMs / Math.max(1, r.completed), 2)} | ` +
        `${sqlite ? '(in the server)' : f(r.dbCpuMs / Math.max(1, r.completed), 2)} | ` +
        `${sqlite ? '' : f(r.clusterCpuMs / Math.max(1, r.completed), 2)} | ` +
        `${f(r.clientCore, 2)} | ${r.failedOrders} | ${r.conditions.replace(/.*load average /, '')} |`,
    );
  }
  out.push(
    '',
    '## Each step: p50 / p99 ms',
    '',
    `| engine | processes | ${STEPS.join(' | ')} |`,
    `|---|---|${STEPS.map(() => '---').join('|')}|`,
  );
  for (const r of runs) {
    out.push(
      `| ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.processes} | ` +
        STEPS.map((s) => {
          const v = r.steps.get(s) ?? [];
          return `${f(percentile(v, 50), 1)} / ${f(percentile(v, 99), 1)}`;
        }).join(' | ') +
        ' |',
    );
  }
  out.push(
    '',
    '## Refused',
    '',
    '| engine | processes | applies | refused (step: reason ×count) |',
    '|---|---|---|---|',
  );
  for (const r of runs) {
    out.push(
      `| ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.processes} | ${r.steps.get('apply')?.length ?? 0} | ` +
        `${[...r.refused].map(([reason, n]) => `${reason} ×${n}`).join(', ') || 'none'} |`,
    );
  }
  if (runs.some((r) => r.waits.length)) {
    out.push(
      '',
      '## PostgreSQL backends during the run (sampled every 100 ms: backends in each state on average)',
      '',
      '| processes | states |',
      '|---|---|',
      ...runs
        .filter((r) => r.waits.length)
        .map(
          (r) =>
            `| ${r.processes} | ${r.waits.map(([w, n]) => `${w} ${n.toFixed(1)}`).join('; ')} |`,
        ),
    );
  }
  const withOwn = runs.filter((r) => r.own);
  if (withOwn.length) {
    out.push(
      '',
      `## Each step alone: statements and CPU per call (${OWN_ORDERS} orders, one call at a time in the bench's process, no HTTP)`,
      '',
      "Statements: what the step sends to the database, a transaction's BEGIN and COMMIT and the " +
        "pushes' reads of the device tokens included. " +
        'CPU: Node (building the statements, reading their rows, the answer serialised once) plus, on ' +
        'PostgreSQL, its backends. The sum over an order (3 applies) is the own work of one order.',
      '',
      `| engine | ${STEPS.join(' | ')} | order: statements | order: own CPU ms | market CPU per order ÷ own (processes) |`,
      `|---|${STEPS.map(() => '---').join('|')}|---|---|---|`,
    );
    for (const r of withOwn) {
      const own = r.own!;
      const per = (s: Step) => (s === 'apply' ? INVITED : 1);
      const cpu = (o: OwnStep) => o.nodeMs + (Number.isFinite(o.dbMs) ? o.dbMs : 0);
      let statements = 0;
      let ms = 0;
      for (const s of STEPS) {
        const o = own.get(s)!;
        statements += o.statements * per(s);
        ms += cpu(o) * per(s);
      }
      const perOrder = (x: MarketRun) =>
        (x.serverCpuMs + (Number.isFinite(x.dbCpuMs) ? x.dbCpuMs : 0)) / Math.max(1, x.completed);
      const vsOwn = runs
        .filter((x) => x.dialect === r.dialect)
        .map((x) => `${f(perOrder(x) / ms, 2)} (${x.processes})`)
        .join(' · ');
      out.push(
        `| ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ` +
          STEPS.map((s) => {
            const o = own.get(s)!;
            const db = Number.isFinite(o.dbMs) ? ` + ${f(o.dbMs, 2)}` : '';
            return `${f(o.statements, 1)} · ${f(o.nodeMs, 2)}${db} ms${o.failed ? ` (${o.failed} failed)` : ''}`;
          }).join(' | ') +
          ` | ${f(statements, 1)} | ${f(ms, 2)} | ${vsOwn} |`,
      );
    }
  }
  for (const r of runs.filter((x) => x.profile)) {
    out.push(
      '',
      `## Where the CPU goes: ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${r.processes} processes (self time, all server processes)`,
      '',
      '| function | share of the time at work |',
      '|---|---|',
      ...r.profile!.map(
        (p) => `| \`${p.name.replace(/\|/g, '\\|')}\` | ${(p.share * 100).toFixed(1)}% |`,
      ),
    );
  }
  return out.join('\n');
}

async function main() {
  pinSelf(cores.load);
  const runs: MarketRun[] = [];
  runs.push(...(await runEngine('sqlite')));
  if (process.env.BENCH_DATABASE_URL) runs.push(...(await runEngine('postgres')));
  const file = path.join(here, 'RESULTS-market.md');
  fs.writeFileSync(file, `${report(runs)}\n`);
  log(`written ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
