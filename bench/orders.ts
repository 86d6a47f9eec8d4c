// What users do, under load: a large market is seeded, the server runs in this process on
// 127.0.0.1 with its production logging, and autocannon, in a child process of its own, measures
// each route. Every figure is also set against two floors of the same run, a bare Fastify route
// and the signed-in route that does nothing, and each route against its own limit: its queries
// run alone against the same database, plus serialising its answer once. On PostgreSQL the read
// routes are measured again with 1, 2 and 4 server processes (MENDORA_PROCESSES).
//
//   npm run bench -w bench                # 1,000 and 100,000 workers (10 past orders each)
//   npm run bench -w bench -- --quick     # 1,000 and 10,000 workers, shorter runs
//   BENCH_DATABASE_URL=postgres://… npm run bench -w bench   # PostgreSQL as well
//   BENCH_SIZES=100000 npm run bench -w bench               # only the sizes named
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import Fastify from 'fastify';
import { sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { buildServer } from '../server/src/app.js';
import { loadConfig, type Config } from '../server/src/platform/config.js';
import { isPostgres, watchQueries, type Db } from '../server/src/db/index.js';
import {
  applyWorker,
  benchSessionToken as sessionToken,
  type ApplyPlan,
  type CannonJob,
  type CannonResult,
} from './lib/cannon.js';
import { processTable, routeTable, type Measured, type ProcessRow } from './lib/report.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');
const quick = process.argv.includes('--quick');
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : quick
    ? [1_000, 10_000]
    : [1_000, 100_000];
const ORDERS_PER_WORKER = 10;
const DURATION_S = quick ? 3 : 8;
const CONNECTIONS = 50;
/**
 * Places to apply to, whatever the market's size (a worker applies on several days): whole rounds
 * of one order per connection.
 */
const APPLY_PAIRS = quick ? 7_500 : 20_000;
const PER_ORDER = 50;
/** Sessions that ask for tokens, so that no two connections wait on one session's rows. */
const TOKEN_SESSIONS = CONNECTIONS;
const DAY = 86_400_000;

interface Run {
  dialect: 'sqlite' | 'postgres';
  workers: number;
  orders: number;
  seedSeconds: number;
  rows: Measured[];
  bare: Measured;
  floor: Measured;
  processes: ProcessRow[];
}

function log(message: string) {
  process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${message}\n`);
}

/** Rows 1..n as a table `g(i)`, on either database. */
function series(db: Db, n: number) {
  return isPostgres(db)
    ? sql`(SELECT generate_series(1::bigint, ${sql.lit(n)}) AS i) g`
    : sql`(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(n)}) SELECT i FROM s) g`;
}

function dayExpr(db: Db, base: string, offset: ReturnType<typeof sql>) {
  return isPostgres(db)
    ? sql`to_char(date ${sql.lit(base)} + (${offset})::int, 'YYYY-MM-DD')`
    : sql`date(${sql.lit(base)}, '+' || (${offset}) || ' days')`;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Seeds the market with set-based inserts (one statement per table), then the live orders. */
export async function seedMarket(db: Db, workers: number, now: number) {
  const clients = Math.max(50, Math.floor(workers / 5));
  const orders = workers * ORDERS_PER_WORKER;
  const jobs = await db.selectFrom('jobs').select('id').orderBy('id').execute();
  const jmin = jobs[0]!.id;
  const J = jobs.length;
  if (jobs[J - 1]!.id !== jmin + J - 1) throw new Error('job ids are expected to be contiguous');
  const lit = sql.lit;
  const future = now + 365 * DAY;
  const g = (n: number) => series(db, n);

  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO users (id, phone, firstname, lastname, email, type, locale, balance, pro_until, top_until,
        rating_avg, rating_count, rating_bonus, lat, lng, banned, platform, platform_version, created_at, updated_at)
      SELECT i, '+1' || (2000000000 + i), 'Worker ' || i, '', '', 4, 'en', 0,
        CASE WHEN i % 50 = 2 THEN ${lit(future)} ELSE NULL END,
        CASE WHEN i % 100 = 1 THEN ${lit(future)} ELSE NULL END,
        ((i * 31) % 41) / 10.0, 10, 0,
        CASE WHEN i % 10 = 0 THEN NULL ELSE 51.3 + ((i * 7919) % 48000) / 10000.0 END,
        CASE WHEN i % 10 = 0 THEN NULL ELSE 23.2 + ((i * 104729) % 95000) / 10000.0 END,
        0, 'android', '1.0', ${lit(now)}, ${lit(now)}
      FROM ${g(workers)}`.execute(trx);
    await sql`INSERT INTO users (id, phone, firstname, lastname, email, type, locale, balance,
        rating_avg, rating_count, rating_bonus, banned, platform, platform_version, created_at, updated_at)
      SELECT ${lit(workers)} + i, '+1' || (3000000000 + i), 'Client ' || i, '', '', 2, 'en', 0,
        4, 10, 0, 0, 'android', '1.0', ${lit(now)}, ${lit(now)}
      FROM ${g(clients)}`.execute(trx);
    await sql`INSERT INTO worker_jobs (worker_id, job_id, price, units, created_at)
      SELECT i, ${lit(jmin)} + (i % ${lit(J)}), 1000 + (i % 5) * 500, 'day', ${lit(now)} FROM ${g(workers)}`.execute(
      trx,
    );
    await sql`INSERT INTO worker_jobs (worker_id, job_id, price, units, created_at)
      SELECT i, ${lit(jmin)} + ((i % ${lit(J)}) + 1 + (i % ${lit(J - 1)})) % ${lit(J)}, 800, 'hour', ${lit(now)}
      FROM ${g(workers)}`.execute(trx);
  });
  log(`  users and catalogues: ${workers} workers, ${clients} clients`);

  // Past orders, each done and rated by both sides, one worker each.
  const day = dayExpr(db, '2025-01-01', sql`i % 300`);
  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, details,
        status, client_rating, client_comment, worker_rating, worker_comment, created_at, updated_at,
        ends_at, tz_offset, completed_at, rated_at, swept_at)
      SELECT i, ${lit(workers)} + 1 + (i % ${lit(clients)}), ${lit(jmin)} + (i % ${lit(J)}), ${day}, ${day}, 1,
        'Street ' || i, 'Past order', 'rated', 4, 'Fine', 5, 'Good', ${lit(now - 400 * DAY)} + i, ${lit(now)},
        ${lit(now - 100 * DAY)}, 180, ${lit(now - 100 * DAY)}, ${lit(now - 100 * DAY)}, ${lit(now - 100 * DAY)}
      FROM ${g(orders)}`.execute(trx);
    await sql`INSERT INTO worker_orders (id, order_id, worker_id, status, rating_by_client, comment_by_client,
        rating_by_worker, comment_by_worker, created_at, updated_at, date_from, date_to)
      SELECT i, i, 1 + (i % ${lit(workers)}), 'rated', 4, NULL, 5, 'Good', ${lit(now - 400 * DAY)}, ${lit(now)},
        ${day}, ${day}
      FROM ${g(orders)}`.execute(trx);
  });
  log(`  past orders: ${orders}`);

  // The live part: one new order to find workers for, and orders with pending places to apply
  // to. Order o is on day 10 + (o · places) ÷ workers, so a worker has at most one place a day.
  const findOrderId = orders + 1;
  const client = workers + 1;
  // One more order than applied to: the place the route's own queries are read from.
  const applyOrders = Math.ceil(APPLY_PAIRS / PER_ORDER) + 1;
  const plan: ApplyPlan = {
    firstOrder: findOrderId + 1,
    orders: applyOrders - 1,
    perOrder: PER_ORDER,
    workers,
  };
  const dayOf = (o: number) => 10 + Math.floor((o * PER_ORDER) / workers);
  const dateOf = (d: number) => new Date(now + 3 * 3_600_000 + d * DAY).toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, details, lat, lng,
        status, created_at, updated_at, ends_at, tz_offset)
      VALUES (${findOrderId}, ${client}, ${jmin}, ${dateOf(5)}, ${dateOf(6)}, 5, 'Main street 1', '', 53.9, 27.5667,
        'new', ${now}, ${now}, ${now + 7 * DAY}, 180)`.execute(trx);
    for (let o = 0; o < applyOrders; o += 40) {
      const batch = Array.from({ length: Math.min(40, applyOrders - o) }, (_, i) => o + i);
      await trx
        .insertInto('orders')
        .values(
          batch.map((b) => ({
            id: plan.firstOrder + b,
            client_id: client,
            job_id: jmin + (b % J),
            date_from: dateOf(dayOf(b)),
            date_to: dateOf(dayOf(b)),
            count_workers: PER_ORDER,
            address: '',
            details: '',
            status: 'pending',
            created_at: now,
            updated_at: now,
            ends_at: now + (dayOf(b) + 2) * DAY,
            tz_offset: 180,
          })),
        )
        .execute();
      await trx
        .insertInto('worker_orders')
        .values(
          batch.flatMap((b) =>
            Array.from({ length: PER_ORDER }, (_, j) => ({
              id: orders + 1 + b * PER_ORDER + j,
              order_id: plan.firstOrder + b,
              worker_id: applyWorker(plan, b, j),
              status: 'pending',
              created_at: now,
              updated_at: now,
              date_from: dateOf(dayOf(b)),
              date_to: dateOf(dayOf(b)),
            })),
          ),
        )
        .execute();
    }
    // Sessions of the client and of the workers.
    const sessions = Math.min(workers, applyOrders * PER_ORDER);
    const ids = [client, ...Array.from({ length: sessions }, (_, k) => k + 1)];
    for (let k = 0; k < ids.length; k += 1000) {
      await trx
        .insertInto('sessions')
        .values(
          ids.slice(k, k + 1000).map((id) => ({
            token_hash: sha256(sessionToken(id)),
            user_id: id,
            created_at: now,
            last_seen_at: now,
            expires_at: now + 30 * DAY,
            user_agent: 'bench',
          })),
        )
        .execute();
    }
  });
  if (isPostgres(db)) {
    for (const table of ['users', 'orders', 'worker_orders']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
  await sql`ANALYZE`.execute(db);
  return { findOrderId, client, plan, spare: plan.firstOrder + applyOrders - 1 };
}

/** Runs autocannon in a child process of its own, so that it takes none of the server's CPU. */
function cannon(job: CannonJob): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'lib', 'cannon.ts'), JSON.stringify(job)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as CannonResult);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

interface RoutePlan {
  name: string;
  /** Path and query under the server's address. */
  path: string;
  cookie?: string;
  cookies?: string[];
  apply?: ApplyPlan;
  /** Where the route's own queries and answer are read from (default: the route itself). */
  sample?: { path: string; cookie: string };
}

/**
 * Runs the captured queries of one request alone, one after another as the request does, with
 * its answer serialised once, for a second and a half: the CPU per run.
 */
async function ownLimit(db: Db, queries: CompiledQuery[], answer: unknown): Promise<number> {
  const started = performance.now();
  const cpu0 = cpuMs();
  let runs = 0;
  while (performance.now() - started < 1500) {
    for (const q of queries) await db.executeQuery(q).catch(() => undefined);
    JSON.stringify(answer);
    runs += 1;
  }
  return (cpuMs() - cpu0) / runs;
}

async function measureRoute(base: string, db: Db, plan: RoutePlan): Promise<Measured> {
  // One request on its own: its queries (for the own limit and the count) and its answer. The
  // requests the previous run left under way finish first, or their queries would count here.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const sample = plan.sample ?? { path: plan.path, cookie: plan.cookie ?? plan.cookies?.[0] ?? '' };
  const captured: CompiledQuery[] = [];
  const stopCapture = watchQueries(db, (q) => captured.push(q));
  const res = await fetch(`${base}${sample.path}`, { headers: { cookie: sample.cookie } });
  const body = Buffer.from(await res.arrayBuffer());
  stopCapture();
  if (res.status !== 200) log(`  ${plan.name}: sample answered ${res.status} ${body.toString()}`);
  const answer: unknown = JSON.parse(body.toString() || 'null');
  const own = await ownLimit(db, captured, answer);

  let queries = 0;
  const stop = watchQueries(db, () => (queries += 1));
  const cpu0 = cpuMs();
  const result = await cannon({
    url: plan.apply ? base : `${base}${plan.path}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
    ...(plan.cookies ? { cookies: plan.cookies } : {}),
    ...(plan.apply ? { apply: plan.apply, amount: plan.apply.orders * plan.apply.perOrder } : {}),
  });
  const cpu = cpuMs() - cpu0;
  stop();
  const requests = Math.max(1, result.requests);
  if (result.non2xx > 0 || result.errors > 0) {
    log(`  ${plan.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  const m: Measured = {
    name: plan.name,
    requestsPerSecond: result.requestsPerSecond,
    p99Ms: result.p99Ms,
    cpuMsPerRequest: cpu / requests,
    ownLimitMs: own,
    queriesPerRequest: queries / requests,
    answerBytes: body.length,
    failed: result.non2xx + result.errors,
  };
  log(
    `  ${plan.name}: ${m.requestsPerSecond.toFixed(0)} req/s, p99 ${m.p99Ms} ms, ` +
      `${m.cpuMsPerRequest.toFixed(3)} ms CPU (own limit ${own.toFixed(3)}), ` +
      `${m.queriesPerRequest.toFixed(2)} queries, ${m.answerBytes} B`,
  );
  return m;
}

/** CPU ms used so far by a process and its children (Linux /proc). */
function treeCpuMs(pid: number): number {
  const tick = 10; // clock ticks of 10 ms (USER_HZ 100)
  let total = 0;
  const visit = (p: number) => {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) * tick;
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children ? children.split(' ') : []) visit(Number(c));
      }
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

/** The server as `npm start` runs it, with MENDORA_PROCESSES=n, on the seeded schema. */
async function startProcesses(config: Config, n: number, logFile: string) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      MENDORA_PROCESSES: String(n),
      DATABASE_URL: config.databaseUrl,
      DATABASE_SCHEMA: config.databaseSchema,
      DATABASE_POOL_SIZE: String(config.databasePoolSize),
      MENDORA_DATA_DIR: config.dataDir,
      MENDORA_WEB_DIR: config.webDir,
      MENDORA_SECRET: config.secret,
      MENDORA_SEED_LOCATIONS: 'BY',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs = fs.createWriteStream(logFile);
  const url = await new Promise<string>((resolve, reject) => {
    let head = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      logs.write(chunk);
      if (head.length < 100_000) head += chunk.toString();
      const found = head.match(/running at (http:\/\/[^/\s]+)\//);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // The other processes start a moment after the first one announces the address.
  await new Promise((resolve) => setTimeout(resolve, 1500 + 300 * n));
  return {
    url,
    pid: child.pid!,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      logs.end();
    },
  };
}

async function measureProcesses(
  config: Config,
  plans: RoutePlan[],
  dataDir: string,
): Promise<ProcessRow[]> {
  const rows: ProcessRow[] = [];
  for (const n of [1, 2, 4]) {
    const server = await startProcesses(config, n, path.join(dataDir, `server-${n}.log`));
    try {
      for (const plan of plans) {
        // Warm every process's prepared queries and kept sessions.
        await cannon({
          url: `${server.url}${plan.path}`,
          connections: 20,
          duration: 1,
          ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
        });
        const cpu0 = treeCpuMs(server.pid);
        const result = await cannon({
          url: `${server.url}${plan.path}`,
          connections: CONNECTIONS * 2,
          duration: DURATION_S,
          ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
        });
        const cpu = treeCpuMs(server.pid) - cpu0;
        rows.push({
          processes: n,
          name: plan.name,
          requestsPerSecond: result.requestsPerSecond,
          p99Ms: result.p99Ms,
          cpuMsPerRequest: cpu / Math.max(1, result.requests),
          failed: result.non2xx + result.errors,
        });
        log(
          `  ${n} processes, ${plan.name}: ${result.requestsPerSecond.toFixed(0)} req/s, ` +
            `p99 ${result.p99Ms} ms, ${(cpu / Math.max(1, result.requests)).toFixed(3)} ms CPU`,
        );
      }
    } finally {
      await server.stop();
    }
  }
  return rows;
}

async function runOne(dialect: 'sqlite' | 'postgres', workers: number): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-bench-'));
  const schema =
    dialect === 'postgres' ? `bench_${workers}_${randomBytes(3).toString('hex')}` : undefined;
  const config: Config = {
    ...loadConfig({
      MENDORA_DATA_DIR: dataDir,
      MENDORA_WEB_DIR: path.join(dataDir, 'no-web'),
      MENDORA_SECRET: randomBytes(32).toString('base64url'),
      MENDORA_SEED_LOCATIONS: 'BY',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      DATABASE_POOL_SIZE: '20',
      ...(dialect === 'postgres' ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
    }),
    databaseSchema: schema,
  };
  // The server's own logging, as in production, into a file.
  const logStream = fs.createWriteStream(path.join(dataDir, 'server.log'));
  const app = await buildServer(config, { logStream });
  const db = app.ctx.db;
  const now = Date.now();
  log(`${dialect}, ${workers} workers: seeding`);
  const started = performance.now();
  const live = await seedMarket(db, workers, now);
  const seedSeconds = (performance.now() - started) / 1000;
  log(`  seeded in ${seedSeconds.toFixed(1)} s`);

  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const bareApp = Fastify({ logger: false });
  bareApp.get('/ping', async () => ({ ok: true }));
  await bareApp.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = `http://127.0.0.1:${(bareApp.server.address() as AddressInfo).port}`;

  const cookieOf = (id: number) => `mendora_session=${sessionToken(id)}`;
  const clientCookie = cookieOf(live.client);
  const worker = await db
    .selectFrom('users')
    .select(['id', 'lat', 'lng'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const tokenCookies = Array.from({ length: TOKEN_SESSIONS }, (_, i) => cookieOf(i + 1));
  const plans: RoutePlan[] = [
    { name: 'anonymous help (cached)', path: '/api/help' },
    { name: 'sync', path: '/api/sync', cookie: clientCookie },
    { name: 'get-token', path: '/api/get-token', cookies: tokenCookies },
    {
      name: 'location/find (same place)',
      path: `/api/location/find?coordinates=${worker.lat}x${worker.lng}`,
      cookie: cookieOf(1),
    },
    {
      name: 'orderFindWorkers',
      path: `/api/order/find-workers?orderId=${live.findOrderId}`,
      cookie: clientCookie,
    },
    {
      name: 'orderWorkerOrders',
      path: '/api/order/worker-orders?type=archive&orderBy=dateDesc',
      cookie: cookieOf(1),
    },
    {
      name: 'orderClientOrders',
      path: '/api/order/client-orders?type=archive&orderBy=dateDesc',
      cookie: clientCookie,
    },
    {
      name: 'orderApplyWorker',
      path: '',
      apply: live.plan,
      sample: {
        path: `/api/order/apply-worker?orderId=${live.spare}`,
        cookie: cookieOf(applyWorker(live.plan, live.spare - live.plan.firstOrder, 0)),
      },
    },
  ];
  const rows: Measured[] = [];
  try {
    // Warm up the caches, the prepared statements and the kept sessions.
    await cannon({ url: `${bareBase}/ping`, connections: 10, duration: 1 });
    for (const plan of plans.filter((s) => !s.apply)) {
      await cannon({
        url: `${base}${plan.path}`,
        connections: 10,
        duration: 1,
        ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
        ...(plan.cookies ? { cookies: plan.cookies } : {}),
      });
    }
    // Many tokens asked for and never used before get-token is measured: the cost stays flat.
    await cannon({
      url: `${base}/api/get-token`,
      connections: 10,
      amount: 5000,
      duration: 30,
      headers: { cookie: tokenCookies[0]! },
    });
    const bare = await measureRoute(bareBase, db, { name: 'bare Fastify route', path: '/ping' });
    const floor = await measureRoute(base, db, {
      name: 'signed-in, no work (payments/list)',
      path: '/api/payments/list',
      cookie: clientCookie,
    });
    for (const plan of plans) rows.push(await measureRoute(base, db, plan));
    const applied = await db
      .selectFrom('worker_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    log(`  applied: ${applied.n} of ${live.plan.orders * live.plan.perOrder}`);

    let processes: ProcessRow[] = [];
    if (dialect === 'postgres' && workers === SIZES[SIZES.length - 1]) {
      await bareApp.close();
      await app.close();
      const readPlans = [
        {
          name: 'signed-in, no work (payments/list)',
          path: '/api/payments/list',
          cookie: clientCookie,
        },
        ...plans.filter((s) =>
          ['sync', 'orderFindWorkers', 'orderWorkerOrders', 'orderClientOrders'].includes(s.name),
        ),
      ];
      processes = await measureProcesses(config, readPlans, dataDir);
    }
    return {
      dialect,
      workers,
      orders: workers * ORDERS_PER_WORKER,
      seedSeconds,
      rows,
      bare,
      floor,
      processes,
    };
  } finally {
    await bareApp.close();
    await app.close();
    logStream.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema && config.databaseUrl) {
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  }
}

async function main() {
  const dialects: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL) dialects.push('postgres');
  const runs: Run[] = [];
  for (const dialect of dialects) for (const size of SIZES) runs.push(await runOne(dialect, size));

  const out: string[] = [
    '# The server under load',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench -w bench${quick ? ' -- --quick' : ''}\` on ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, autocannon with ${CONNECTIONS} connections ` +
      `for ${DURATION_S} s per route against 127.0.0.1, the server in one process with its production logging ` +
      '(pino at `info`, into a file). The seeded market has ten past orders per worker.',
    '',
    'Columns: requests per second; p99 latency; both set against the bare Fastify route and against the ' +
      'signed-in route that does nothing (`payments/list`: the session look-up, cookie, rate limit, logging); ' +
      "CPU of the server process per request; the route's **own limit**, the CPU per request of its queries " +
      'run alone against the same database plus serialising its answer once; CPU ÷ own limit; database ' +
      'queries per request; bytes of the answer.',
    '',
  ];
  for (const run of runs) {
    out.push(
      `## ${run.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${run.workers.toLocaleString('en')} workers, ` +
        `${run.orders.toLocaleString('en')} past orders (seeded in ${run.seedSeconds.toFixed(1)} s)`,
      '',
      routeTable(run.bare, run.floor, run.rows),
      '',
    );
    if (run.processes.length) {
      out.push(
        `## PostgreSQL, ${run.workers.toLocaleString('en')} workers: 1, 2 and 4 server processes (\`MENDORA_PROCESSES\`)`,
        '',
        `The server started as \`npm start\` does, ${CONNECTIONS * 2} connections; CPU is that of all server processes.`,
        '',
        processTable(run.processes),
        '',
      );
    }
  }
  const file = path.join(here, quick ? 'RESULTS-quick.md' : 'RESULTS.md');
  fs.writeFileSync(file, out.join('\n'));
  log(`written ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
