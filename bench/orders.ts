// Order routes under load: a large market is seeded, the server runs in this process on 127.0.0.1,
// and autocannon, in a child process of its own, measures four order routes and a bare Fastify
// route in the same run. Figures are reported as ratios to the bare route, for each database and
// market size.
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
import { spawn } from 'node:child_process';
import Fastify from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../server/src/app.js';
import { loadConfig, type Config } from '../server/src/config.js';
import { isPostgres, type Db } from '../server/src/db/index.js';
import {
  benchSessionToken as sessionToken,
  type CannonJob,
  type CannonResult,
} from './lib/cannon.js';
import { ratioTable, type Measured } from './lib/report.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : quick
    ? [1_000, 10_000]
    : [1_000, 100_000];
const ORDERS_PER_WORKER = 10;
const DURATION_S = quick ? 4 : 10;
const CONNECTIONS = 50;
const DAY = 86_400_000;

interface Run {
  dialect: 'sqlite' | 'postgres';
  workers: number;
  orders: number;
  seedSeconds: number;
  rows: Measured[];
  baseline: Measured;
  plans: string[];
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
export async function seedMarket(db: Db, workers: number, now: number, applyPairs: number) {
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

  // The live part: one new order to find workers for, and orders with pending workers to apply.
  const soon = (d: number) => new Date(now + 3 * 3_600_000 + d * DAY).toISOString().slice(0, 10);
  const findOrderId = orders + 1;
  const client = workers + 1;
  const perOrder = 50;
  const applyOrders = Math.ceil(applyPairs / perOrder);
  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, details, lat, lng,
        status, created_at, updated_at, ends_at, tz_offset)
      VALUES (${findOrderId}, ${client}, ${jmin}, ${soon(5)}, ${soon(6)}, 5, 'Main street 1', '', 53.9, 27.5667,
        'new', ${now}, ${now}, ${now + 7 * DAY}, 180)`.execute(trx);
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, details,
        status, created_at, updated_at, ends_at, tz_offset)
      SELECT ${lit(findOrderId)} + i, ${lit(client)}, ${lit(jmin)} + (i % ${lit(J)}), ${soon(10)}, ${soon(10)},
        ${lit(perOrder)}, '', '', 'pending', ${lit(now)}, ${lit(now)}, ${lit(now + 11 * DAY)}, 180
      FROM ${g(applyOrders)}`.execute(trx);
    await sql`INSERT INTO worker_orders (id, order_id, worker_id, status, created_at, updated_at, date_from, date_to)
      SELECT ${lit(orders)} + i, ${lit(findOrderId)} + 1 + (i - 1) / ${lit(perOrder)}, i, 'pending',
        ${lit(now)}, ${lit(now)}, ${soon(10)}, ${soon(10)}
      FROM ${g(applyPairs)}`.execute(trx);
    // Sessions of the client and of the workers who apply.
    const ids = [client, ...Array.from({ length: applyPairs }, (_, k) => k + 1)];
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
    await sql`ANALYZE`.execute(db);
  } else {
    await sql`ANALYZE`.execute(db);
  }
  return { findOrderId, client, applyOrders, perOrder, firstApplyOrder: findOrderId + 1 };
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

async function measure(
  name: string,
  job: Omit<CannonJob, 'connections' | 'duration'> & Partial<CannonJob>,
): Promise<Measured> {
  const result = await cannon({ connections: CONNECTIONS, duration: DURATION_S, ...job });
  if (result.non2xx > 0 || result.errors > 0) {
    log(`  ${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  const m = { name, requestsPerSecond: result.requestsPerSecond, p99Ms: result.p99Ms };
  log(`  ${name}: ${m.requestsPerSecond.toFixed(0)} req/s, p99 ${m.p99Ms} ms`);
  return m;
}

async function explain(db: Db, query: string): Promise<string> {
  const rows = await sql
    .raw<Record<string, unknown>>(
      isPostgres(db) ? `EXPLAIN ${query}` : `EXPLAIN QUERY PLAN ${query}`,
    )
    .execute(db);
  return rows.rows.map((r) => String(isPostgres(db) ? r['QUERY PLAN'] : r.detail)).join('\n');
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
  const app = await buildServer(config, { logger: false });
  const db = app.ctx.db;
  const now = Date.now();
  const applyPairs = Math.min(workers, quick ? 5_000 : 20_000);
  log(`${dialect}, ${workers} workers: seeding`);
  const started = performance.now();
  const live = await seedMarket(db, workers, now, applyPairs);
  const seedSeconds = (performance.now() - started) / 1000;
  log(`  seeded in ${seedSeconds.toFixed(1)} s`);

  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ ok: true }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/ping`;

  const clientCookie = { cookie: `mendora_session=${sessionToken(live.client)}` };
  const workerCookie = { cookie: `mendora_session=${sessionToken(1)}` };
  const rows: Measured[] = [];
  try {
    // Warm up the caches and the prepared statements.
    await cannon({ url: bareUrl, connections: 10, duration: 1 });
    await cannon({
      url: `${base}/api/order/find-workers?orderId=${live.findOrderId}`,
      connections: 10,
      duration: 1,
      headers: clientCookie,
    });
    const baseline = await measure('bare Fastify route', { url: bareUrl });
    rows.push(
      await measure('orderFindWorkers', {
        url: `${base}/api/order/find-workers?orderId=${live.findOrderId}`,
        headers: clientCookie,
      }),
    );
    rows.push(
      await measure('orderWorkerOrders', {
        url: `${base}/api/order/worker-orders?type=archive&orderBy=dateDesc`,
        headers: workerCookie,
      }),
    );
    rows.push(
      await measure('orderClientOrders', {
        url: `${base}/api/order/client-orders?type=archive&orderBy=dateDesc`,
        headers: clientCookie,
      }),
    );
    // Every apply is a different worker taking a free place: each request succeeds once.
    rows.push(
      await measure('orderApplyWorker', {
        url: base,
        amount: applyPairs,
        apply: { firstOrder: live.firstApplyOrder, perOrder: live.perOrder, pairs: applyPairs },
      }),
    );
    const applied = await db
      .selectFrom('worker_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    log(`  applied: ${applied.n} of ${applyPairs}`);

    const job = (await db.selectFrom('jobs').select('id').orderBy('id').executeTakeFirstOrThrow())
      .id;
    const plans = [
      await explain(
        db,
        `SELECT wj.worker_id FROM worker_jobs wj JOIN users u ON u.id = wj.worker_id
         WHERE wj.job_id = ${job} AND (wj.top_until > ${now} OR wj.pro_until > ${now})`,
      ),
      await explain(
        db,
        `SELECT wj.worker_id FROM worker_jobs wj JOIN users u ON u.id = wj.worker_id
         WHERE wj.job_id = ${job} AND round(wj.lat * 4) IN (215, 216, 217)
         AND wj.lng BETWEEN 27.1 AND 27.9 AND wj.lat BETWEEN 53.6 AND 54.2`,
      ),
      await explain(
        db,
        `SELECT wj.worker_id FROM worker_jobs wj JOIN users u ON u.id = wj.worker_id
         WHERE wj.job_id = ${job} ORDER BY wj.job_id, wj.rating DESC, wj.worker_id LIMIT 30`,
      ),
      await explain(
        db,
        `SELECT 1 FROM worker_orders b WHERE b.worker_id = 5 AND b.date_to >= '2026-01-01'
         AND b.date_from <= '2026-01-02' AND b.status IN ('applied','completed','rated')`,
      ),
    ];
    return {
      dialect,
      workers,
      orders: workers * ORDERS_PER_WORKER,
      seedSeconds,
      rows,
      baseline,
      plans,
    };
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema && config.databaseUrl) {
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  }
}

function growthTable(small: Run, large: Run): string {
  const lines = [
    `| route | req/s at ${small.workers} | req/s at ${large.workers} | time per request, ${large.workers} ÷ ${small.workers} |`,
    '|---|---|---|---|',
  ];
  for (const row of small.rows) {
    const other = large.rows.find((r) => r.name === row.name)!;
    // Ratios to each run's own baseline, so machine noise between the runs cancels out.
    const a = row.requestsPerSecond / small.baseline.requestsPerSecond;
    const b = other.requestsPerSecond / large.baseline.requestsPerSecond;
    lines.push(
      `| ${row.name} | ${row.requestsPerSecond.toFixed(0)} | ${other.requestsPerSecond.toFixed(0)} | ${(a / b).toFixed(2)} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const dialects: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL) dialects.push('postgres');
  const runs: Run[] = [];
  for (const dialect of dialects) for (const size of SIZES) runs.push(await runOne(dialect, size));

  const out: string[] = [
    '# Order routes under load',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench -w bench${quick ? ' -- --quick' : ''}\` on ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, one server process, autocannon with ` +
      `${CONNECTIONS} connections for ${DURATION_S} s per route against 127.0.0.1. Every figure is set against a bare Fastify ` +
      'route measured in the same run; the seeded market has ten past orders per worker.',
    '',
  ];
  for (const run of runs) {
    out.push(
      `## ${run.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${run.workers.toLocaleString('en')} workers, ` +
        `${run.orders.toLocaleString('en')} past orders (seeded in ${run.seedSeconds.toFixed(1)} s)`,
      '',
      ratioTable(run.baseline, run.rows),
      '',
    );
  }
  for (const dialect of dialects) {
    const mine = runs.filter((r) => r.dialect === dialect);
    if (mine.length === 2) {
      out.push(
        `## Growth on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
        '',
        growthTable(mine[0]!, mine[1]!),
        '',
      );
    }
  }
  for (const run of runs.filter((r) => r.workers === SIZES[SIZES.length - 1])) {
    const titles = [
      'TOP and PRO workers of the job',
      'Workers of the job near an order (quarter-degree stripes of latitude, then longitude)',
      'Best rated workers of the job',
      'A worker’s busy days',
    ];
    out.push(`## Query plans (${run.dialect}, ${run.workers.toLocaleString('en')} workers)`, '');
    run.plans.forEach((plan, i) => out.push(`${titles[i]}:`, '', '```', plan, '```', ''));
  }
  out.push(
    '## How to read them',
    '',
    "- Every order route runs behind the platform's session look-up (compiled once: two reads by key on SQLite, one join on PostgreSQL), and on SQLite all",
    "  queries of the process share one connection, so each route's rate is bounded by the sum of its query times.",
    "- `orderFindWorkers` reads only the entries of the order's job: the TOP and PRO ones through two index ranges",
    '  `(job_id, top_until)` and `(job_id, pro_until)`, the nearest through quarter-degree stripes `(job_id, round(lat*4), lng)`',
    '  in a box that grows 0.25° → 1° → 4° until it holds enough workers, and the best rated through `(job_id, rating DESC)`;',
    "  each worker's busy days are one range of `(worker_id, date_to, date_from)`. Its cost follows the number of the",
    "  job's promoted workers and the density of the job's workers near the order (both grow with this seed, which",
    '  keeps the same shares at every size), not the whole market: see the growth tables.',
    '- With 1,000 workers `orderApplyWorker` has only 1,000 free places to take, so its run is short and includes the',
    '  ramp-up; the larger run takes 20,000.',
    '- `orderApplyWorker` is a transaction (order row locked on PostgreSQL, conditional update of the part, overlap check,',
    '  derived status written back); each request is a different worker taking a free place, so every one succeeds.',
    '- The load generator runs in a child process of its own (`lib/cannon.ts`), so it takes none of the server’s CPU;',
    '  the bare route runs in the server’s process. The machine is shared with other test runs: compare the ratios',
    '  of one run, not absolute figures between runs.',
    '',
  );
  const file = path.join(here, quick ? 'RESULTS-quick.md' : 'RESULTS.md');
  fs.writeFileSync(file, out.join('\n'));
  log(`written ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
