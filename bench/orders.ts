// What users do, under load: a large market is seeded, the server runs in this process on
// 127.0.0.1 with its production logging, and autocannon, in a child process of its own, measures
// each route. Every figure is also set against two floors of the same run, a bare Fastify route
// (in a process of its own) and the signed-in route that does nothing, alternated with the route
// round by round, and each route against its own limit: its queries run alone against the same
// database, plus serialising its answer once. The search asks for every job in turn. On
// PostgreSQL the read routes are measured again with 1, 4 and 8 server processes
// (MENDORA_PROCESSES).
//
//   npm run bench -w bench                # 1,000 and 100,000 workers (10 past orders each)
//   npm run bench -w bench -- --quick     # 1,000 and 10,000 workers, shorter runs
//   BENCH_DATABASE_URL=postgres://… npm run bench -w bench   # PostgreSQL as well
//   BENCH_SIZES=100000 npm run bench -w bench               # only the sizes named
//   BENCH_ROUTES=sync,orderClientOrders npm run bench -w bench   # only the routes named
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { sql, type CompiledQuery } from 'kysely';
import { buildServer } from '../server/src/app.js';
import type { Config } from '../server/src/platform/config.js';
import { isPostgres, watchQueries, type Db } from '../server/src/db/index.js';
import {
  applyWorker,
  benchApplyToken,
  benchSessionToken as sessionToken,
  type ApplyPlan,
} from './lib/cannon.js';
import {
  processTable,
  routeTable,
  searchTable,
  type Measured,
  type ProcessRow,
  type SearchSummary,
} from './lib/report.js';
import {
  backendsCpu,
  cannon,
  log,
  backendsOf,
  benchSetup,
  conditions,
  cores,
  median,
  pinSelf,
  startBare,
  startServer,
  treeCpuMs,
  type Started,
} from './lib/procs.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : quick
    ? [1_000, 10_000]
    : [1_000, 100_000];
const ORDERS_PER_WORKER = 10;
const DURATION_S = quick ? 2 : 3;
const CONNECTIONS = 50;
/**
 * Places to apply to, whatever the market's size (a worker applies on several days): whole rounds
 * of one order per connection.
 */
const APPLY_PAIRS = quick ? 30_000 : 100_000;
const PER_ORDER = 50;
/** Sessions that ask for tokens, so that no two connections wait on one session's rows. */
const TOKEN_SESSIONS = CONNECTIONS;
const DAY = 86_400_000;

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

/** A bench session (`benchSessionToken`) for each of the users, a thousand a statement. */
export async function insertSessions(db: Db, ids: number[], now: number) {
  for (let k = 0; k < ids.length; k += 1000) {
    await db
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
}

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
    // search_name: the name folded as the users' writer folds it (platform/search.ts).
    await sql`INSERT INTO users (id, phone, firstname, lastname, search_name, email, type, locale, balance, pro_until, top_until,
        rating_avg, rating_count, rating_bonus, lat, lng, banned, platform, platform_version, created_at, updated_at)
      SELECT i, '+1' || (2000000000 + i), 'Worker ' || i, '', 'worker ' || i, '', 4, 'en', 0,
        CASE WHEN i % 50 = 2 THEN ${lit(future)} ELSE NULL END,
        CASE WHEN i % 100 = 1 THEN ${lit(future)} ELSE NULL END,
        ((i * 31) % 41) / 10.0, 10, 0,
        CASE WHEN i % 10 = 0 THEN NULL ELSE 51.3 + ((i * 7919) % 48000) / 10000.0 END,
        CASE WHEN i % 10 = 0 THEN NULL ELSE 23.2 + ((i * 104729) % 95000) / 10000.0 END,
        0, 'android', '1.0', ${lit(now)}, ${lit(now)}
      FROM ${g(workers)}`.execute(trx);
    await sql`INSERT INTO users (id, phone, firstname, lastname, search_name, email, type, locale, balance,
        rating_avg, rating_count, rating_bonus, banned, platform, platform_version, created_at, updated_at)
      SELECT ${lit(workers)} + i, '+1' || (3000000000 + i), 'Client ' || i, '', 'client ' || i, '', 2, 'en', 0,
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
    // search_address: the address folded as the orders' writer folds it.
    await sql`INSERT INTO orders (id, client_id, job_id, date_from, date_to, count_workers, address, search_address, details,
        status, client_rating, client_comment, worker_rating, worker_comment, created_at, updated_at,
        ends_at, tz_offset, completed_at, rated_at, swept_at)
      SELECT i, ${lit(workers)} + 1 + (i % ${lit(clients)}), ${lit(jmin)} + (i % ${lit(J)}), ${day}, ${day}, 1,
        'Street ' || i, 'street ' || i, 'Past order', 'rated', 4, 'Fine', 5, 'Good', ${lit(now - 400 * DAY)} + i, ${lit(now)},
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
  // One order to find workers for on every job, so that the search is measured over all of them.
  const findOrders = jobs.map((_, i) => orders + 1 + i);
  const client = workers + 1;
  // One more order than applied to: the place the route's own queries are read from.
  const applyOrders = Math.ceil(APPLY_PAIRS / PER_ORDER) + 1;
  const plan: ApplyPlan = {
    firstOrder: orders + 1 + J,
    orders: applyOrders - 1,
    perOrder: PER_ORDER,
    workers,
  };
  const dayOf = (o: number) => 10 + Math.floor((o * PER_ORDER) / workers);
  const dateOf = (d: number) => new Date(now + 3 * 3_600_000 + d * DAY).toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('orders')
      .values(
        findOrders.map((id, i) => ({
          id,
          client_id: client,
          job_id: jmin + i,
          date_from: dateOf(5),
          date_to: dateOf(6),
          count_workers: 5,
          address: 'Main street 1',
          details: '',
          lat: 53.9,
          lng: 27.5667,
          status: 'new',
          created_at: now,
          updated_at: now,
          ends_at: now + 7 * DAY,
          tz_offset: 180,
        })),
      )
      .execute();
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
    await insertSessions(trx, ids, now);
    // Each apply is a token-guarded POST: one seeded one-time token for each place.
    const sessionOf = new Map(
      (await trx.selectFrom('sessions').select(['id', 'user_id']).execute()).map((r) => [
        r.user_id,
        r.id,
      ]),
    );
    for (let o = 0; o < applyOrders; o += 40) {
      await trx
        .insertInto('csrf_tokens')
        .values(
          Array.from({ length: Math.min(40, applyOrders - o) }, (_, i) => o + i).flatMap((b) =>
            Array.from({ length: PER_ORDER }, (_, j) => ({
              token_hash: sha256(benchApplyToken(b, j)),
              session_id: sessionOf.get(applyWorker(plan, b, j))!,
              expires_at: now + DAY,
            })),
          ),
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
  // VACUUM as well on PostgreSQL: it marks the pages all-visible, as autovacuum soon does after
  // a bulk load, so that index-only scans read no table pages.
  await (isPostgres(db) ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db);
  return { findOrders, client, plan, spare: plan.firstOrder + applyOrders - 1 };
}

/**
 * The state a market leaves on the days of the search's orders: every promoted worker busy on
 * them (a market's orders invite the TOP and PRO workers first, so a day's market takes them
 * before the others), on an order of their own. The search then reads the promoted and finds
 * none free, and the nearest of the others are looked for.
 */
export async function busyPromoted(db: Db, findOrder: number, now: number): Promise<number> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', findOrder)
    .executeTakeFirstOrThrow();
  const { id: busyOrder } = await db
    .insertInto('orders')
    .values({
      client_id: order.client_id,
      job_id: order.job_id,
      date_from: order.date_from,
      date_to: order.date_to,
      count_workers: 1_000_000,
      address: '',
      details: 'The market of the day',
      status: 'applied',
      created_at: now,
      updated_at: now,
      ends_at: order.ends_at,
      tz_offset: order.tz_offset,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const r =
    await sql`INSERT INTO worker_orders (order_id, worker_id, status, created_at, updated_at,
      date_from, date_to)
    SELECT ${busyOrder}, u.id, 'applied', ${now}, ${now}, ${order.date_from}, ${order.date_to}
    FROM users u WHERE u.type IN (4, 6) AND (u.top_until > ${now} OR u.pro_until > ${now})`.execute(
      db,
    );
  await (isPostgres(db) ? sql`VACUUM ANALYZE worker_orders` : sql`ANALYZE`).execute(db);
  return Number(r.numAffectedRows ?? 0n);
}

const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

interface RoutePlan {
  name: string;
  /** Path and query under the server's address. */
  path: string;
  /** Request k asks for paths[k mod n] instead (the search over every job). */
  paths?: string[];
  cookie?: string;
  cookies?: string[];
  apply?: ApplyPlan;
  /** Where the route's own queries and answer are read from (default: the route itself). */
  sample?: { path: string; cookie: string; body?: unknown; token?: string };
}

/**
 * Runs the captured queries of one request alone, one after another as the request does, with
 * its answer serialised once, for `ms`: the CPU per run.
 */
async function ownLimit(db: Db, queries: CompiledQuery[], answer: unknown, ms = 1500) {
  const started = performance.now();
  const cpu0 = cpuMs();
  let runs = 0;
  while (performance.now() - started < ms) {
    for (const q of queries) await db.executeQuery(q).catch(() => undefined);
    JSON.stringify(answer);
    runs += 1;
  }
  return (cpuMs() - cpu0) / runs;
}

/** What watchQueries listens on: the server's context. */
type Watched = Parameters<typeof watchQueries>[0];

/** One request on its own: its queries (for the own limit and the plans) and its answer. */
async function sampleOf(
  base: string,
  watched: Watched,
  name: string,
  sample: { path: string; cookie: string; body?: unknown; token?: string },
) {
  const captured: CompiledQuery[] = [];
  const stopCapture = watchQueries(watched, (q) => captured.push(q));
  const res = await fetch(
    `${base}${sample.path}`,
    sample.body === undefined
      ? { headers: { cookie: sample.cookie } }
      : {
          method: 'POST',
          body: JSON.stringify(sample.body),
          headers: {
            cookie: sample.cookie,
            'content-type': 'application/json',
            'x-csrf-token': sample.token ?? '',
          },
        },
  );
  const body = Buffer.from(await res.arrayBuffer());
  stopCapture();
  if (res.status !== 200) log(`  ${name}: sample answered ${res.status} ${body.toString()}`);
  return {
    queries: captured,
    answer: JSON.parse(body.toString() || 'null') as unknown,
    bytes: body.length,
  };
}

interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  cpuMsPerRequest: number;
  dbCpuMsPerRequest: number;
  queriesPerRequest: number;
  requests: number;
  failed: number;
}

/** Where one side of a ratio runs: the bench's own process (the server) or another (bare). */
interface Target {
  base: string;
  cpu: () => number;
  watched?: Watched;
  /** The PostgreSQL backends of the benchmark's database. */
  backends?: () => Promise<number[]>;
}

async function loadOnce(target: Target, plan: RoutePlan, start: number): Promise<Load> {
  let queries = 0;
  const stop = target.watched
    ? watchQueries(target.watched, () => (queries += 1))
    : () => undefined;
  const dbCpu = target.backends ? await backendsCpu(target.backends) : null;
  const cpu0 = target.cpu();
  const result = await cannon({
    url: plan.apply || plan.paths ? target.base : `${target.base}${plan.path}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
    ...(plan.cookies ? { cookies: plan.cookies } : {}),
    ...(plan.paths ? { paths: plan.paths } : {}),
    // By duration only: autocannon stops at `amount` and ignores the duration if given both.
    ...(plan.apply ? { apply: plan.apply, start } : {}),
  });
  const cpu = target.cpu() - cpu0;
  const db = dbCpu ? await dbCpu() : NaN;
  stop();
  const requests = Math.max(1, result.requests);
  return {
    requestsPerSecond: result.requestsPerSecond,
    p99Ms: result.p99Ms,
    cpuMsPerRequest: cpu / requests,
    dbCpuMsPerRequest: db / requests,
    queriesPerRequest: queries / requests,
    requests: result.requests,
    failed: result.non2xx + result.errors,
  };
}

/** The rows of runs of one route: medians of each figure, failures summed. */
function medianRow(name: string, runs: Load[], extra: Partial<Measured>): Measured {
  const med = (f: (l: Load) => number) => median(runs.map(f));
  return {
    name,
    requestsPerSecond: med((l) => l.requestsPerSecond),
    p99Ms: med((l) => l.p99Ms),
    cpuMsPerRequest: med((l) => l.cpuMsPerRequest),
    dbCpuMsPerRequest: med((l) => l.dbCpuMsPerRequest),
    queriesPerRequest: med((l) => l.queriesPerRequest),
    ownLimitMs: NaN,
    answerBytes: 0,
    failed: runs.reduce((n, l) => n + l.failed, 0),
    ...extra,
  };
}

/** Rounds of each route against the two floors, the order reversed every round (A/B/C, C/B/A, …). */
const ROUNDS = 3;

/**
 * Measures every route in rounds against the bare route and the signed-in floor, alternated:
 * each ratio is the median over the rounds of the ratio within a round.
 */
async function measureAll(
  server: Target,
  bare: Target,
  floorPlan: RoutePlan,
  plans: RoutePlan[],
  own: Map<string, { ownLimitMs: number; answerBytes: number }>,
) {
  const bareRuns: Load[] = [];
  const floorRuns: Load[] = [];
  const rows: Measured[] = [];
  const barePlan: RoutePlan = { name: 'bare Fastify route', path: '/ping' };
  for (const plan of plans) {
    const runs: Load[] = [];
    const vsBare: number[] = [];
    const vsFloor: number[] = [];
    let applied = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const got: Record<'bare' | 'floor' | 'route', Load | undefined> = {
        bare: undefined,
        floor: undefined,
        route: undefined,
      };
      const order =
        round % 2 ? (['route', 'floor', 'bare'] as const) : (['bare', 'floor', 'route'] as const);
      for (const side of order) {
        // The requests the previous run left under way finish first.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (side === 'bare') got.bare = await loadOnce(bare, barePlan, 0);
        else if (side === 'floor') got.floor = await loadOnce(server, floorPlan, 0);
        else {
          got.route = await loadOnce(server, plan, applied);
          // The next run applies to fresh places: whole rounds of orders further on.
          const roundSize = CONNECTIONS * (plan.apply?.perOrder ?? 1);
          applied += Math.ceil((got.route.requests + CONNECTIONS) / roundSize) * roundSize;
        }
      }
      bareRuns.push(got.bare!);
      floorRuns.push(got.floor!);
      runs.push(got.route!);
      vsBare.push(got.route!.requestsPerSecond / got.bare!.requestsPerSecond);
      vsFloor.push(got.route!.requestsPerSecond / got.floor!.requestsPerSecond);
    }
    const row = medianRow(plan.name, runs, {
      ...own.get(plan.name),
      vsBare: median(vsBare),
      vsFloor: median(vsFloor),
    });
    log(
      `  ${row.name}: ${row.requestsPerSecond.toFixed(0)} req/s (÷ bare ${row.vsBare!.toFixed(3)}, ` +
        `÷ floor ${row.vsFloor!.toFixed(3)}), p99 ${row.p99Ms} ms, ${row.cpuMsPerRequest.toFixed(3)} ms CPU ` +
        `(own limit ${row.ownLimitMs.toFixed(3)}), ${row.queriesPerRequest.toFixed(2)} queries, ` +
        `database ${row.dbCpuMsPerRequest?.toFixed(3) ?? '–'} ms (load ${os.loadavg()[0]!.toFixed(1)})`,
    );
    rows.push(row);
  }
  const floorVsBare = floorRuns.map((f, i) => f.requestsPerSecond / bareRuns[i]!.requestsPerSecond);
  return {
    bare: medianRow(barePlan.name, bareRuns, { vsBare: 1, answerBytes: 11 }),
    floor: medianRow(floorPlan.name, floorRuns, {
      vsBare: median(floorVsBare),
      vsFloor: 1,
      answerBytes: 28,
    }),
    rows,
  };
}

/** The search's plans over every job: SQLite's query plan, PostgreSQL's analysed plan of the slowest. */
async function explainSearch(
  db: Db,
  samples: { job: number; queries: CompiledQuery[]; ownLimitMs: number }[],
): Promise<string> {
  if (isPostgres(db)) {
    const worst = [...samples].sort((a, b) => b.ownLimitMs - a.ownLimitMs)[0]!;
    const out: string[] = [
      `Job ${worst.job} (the slowest own limit), \`EXPLAIN (ANALYZE, BUFFERS)\`:`,
    ];
    for (const q of worst.queries) {
      const { rows } = await db.executeQuery<Record<string, string>>({
        ...q,
        sql: `EXPLAIN (ANALYZE, BUFFERS) ${q.sql}`,
      });
      out.push('', '```', ...rows.map((r) => r['QUERY PLAN'] ?? ''), '```');
    }
    return out.join('\n');
  }
  const byPlan = new Map<string, number[]>();
  for (const s of samples) {
    const plans: string[] = [];
    for (const q of s.queries) {
      const { rows } = await db.executeQuery<{ detail: string }>({
        ...q,
        sql: `EXPLAIN QUERY PLAN ${q.sql}`,
      });
      plans.push(rows.map((r) => r.detail).join(' · '));
    }
    const key = plans.map((p, i) => `query ${i + 1}: ${p}`).join('\n');
    byPlan.set(key, [...(byPlan.get(key) ?? []), s.job]);
  }
  const out = [
    `\`EXPLAIN QUERY PLAN\` of each job's search, grouped by plan (${byPlan.size} distinct):`,
  ];
  for (const [plan, jobs] of byPlan) {
    out.push('', `Jobs ${jobs.join(', ')} (${jobs.length}):`, '', '```', plan, '```');
  }
  return out.join('\n');
}

/** Process counts of each round of the several-processes runs, the order reversed every round. */
const PROCESS_ROUNDS = [
  [1, 4, 8],
  [8, 4, 1],
  [1, 4, 8],
];

async function measureProcesses(
  config: Config,
  plans: RoutePlan[],
  dataDir: string,
): Promise<ProcessRow[]> {
  // The rate limits count in each process here. Counted in the database (the default with
  // several processes), every request of a run from the one address would be one more write of
  // one row, which all processes wait on in turn: that, not the route, would be measured.
  process.env.RATE_LIMIT_STORE ??= 'memory';
  const runs = new Map<string, ProcessRow[]>();
  for (const [round, counts] of PROCESS_ROUNDS.entries()) {
    for (const n of counts) {
      const logFile = path.join(dataDir, `server-${n}-${round}.log`);
      const server: Started = await startServer(config, n, logFile);
      try {
        for (const plan of plans) {
          const job = {
            url: plan.paths ? server.url : `${server.url}${plan.path}`,
            ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
            ...(plan.paths ? { paths: plan.paths } : {}),
          };
          // Warm every process's prepared queries and kept sessions.
          await cannon({ ...job, connections: 20, duration: 1 });
          const cpu0 = treeCpuMs(server.pid);
          const result = await cannon({
            ...job,
            connections: CONNECTIONS * 2,
            duration: DURATION_S,
          });
          const cpu = treeCpuMs(server.pid) - cpu0;
          const row: ProcessRow = {
            processes: n,
            name: plan.name,
            requestsPerSecond: result.requestsPerSecond,
            p99Ms: result.p99Ms,
            cpuMsPerRequest: cpu / Math.max(1, result.requests),
            failed: result.non2xx + result.errors,
          };
          const key = `${plan.name}\u0000${round}`;
          runs.set(key, [...(runs.get(key) ?? []), row]);
          log(
            `  round ${round + 1}, ${n} processes, ${plan.name}: ${result.requestsPerSecond.toFixed(0)} req/s, ` +
              `p99 ${result.p99Ms} ms, ${row.cpuMsPerRequest.toFixed(3)} ms CPU, ${row.failed} failed ` +
              `(load ${os.loadavg()[0]!.toFixed(1)})`,
          );
        }
      } finally {
        await server.stop();
      }
    }
  }
  // Medians over the rounds; × one process is the median of the ratios within a round.
  const rows: ProcessRow[] = [];
  for (const n of PROCESS_ROUNDS[0]!) {
    for (const plan of plans) {
      const mine: ProcessRow[] = [];
      const vsOne: number[] = [];
      for (const round of PROCESS_ROUNDS.keys()) {
        const inRound = runs.get(`${plan.name}\u0000${round}`) ?? [];
        const row = inRound.find((r) => r.processes === n);
        const one = inRound.find((r) => r.processes === 1);
        if (!row || !one) continue;
        mine.push(row);
        vsOne.push(row.requestsPerSecond / one.requestsPerSecond);
      }
      const med = (f: (r: ProcessRow) => number) => median(mine.map(f));
      rows.push({
        processes: n,
        name: plan.name,
        requestsPerSecond: med((r) => r.requestsPerSecond),
        p99Ms: med((r) => r.p99Ms),
        cpuMsPerRequest: med((r) => r.cpuMsPerRequest),
        failed: mine.reduce((sum, r) => sum + r.failed, 0),
        vsOne: median(vsOne),
      });
    }
  }
  return rows;
}

interface Run {
  dialect: 'sqlite' | 'postgres';
  /** The cores of each side and the machine's load when the run ended. */
  conditions: string;
  workers: number;
  orders: number;
  seedSeconds: number;
  rows: Measured[];
  bare: Measured;
  floor: Measured;
  search: SearchSummary;
  /** The search again in the state a market leaves (`busyPromoted`). */
  searchMarket?: SearchSummary;
  processes: ProcessRow[];
}

async function runOne(dialect: 'sqlite' | 'postgres', workers: number): Promise<Run> {
  pinSelf(cores.server);
  log(conditions());
  const { dataDir, config, cleanUp } = benchSetup(dialect, `bench_${workers}`);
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
  const bareProcess = await startBare();
  const backends = dialect === 'postgres' ? backendsOf(config.databaseUrl!) : null;
  const server: Target = {
    base,
    cpu: cpuMs,
    watched: app.ctx,
    ...(backends ? { backends: backends.pids } : {}),
  };
  const bare: Target = { base: bareProcess.url, cpu: () => treeCpuMs(bareProcess.pid) };

  const cookieOf = (id: number) => `mendora_session=${sessionToken(id)}`;
  const clientCookie = cookieOf(live.client);
  const worker = await db
    .selectFrom('users')
    .select(['id', 'lat', 'lng'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const tokenCookies = Array.from({ length: TOKEN_SESSIONS }, (_, i) => cookieOf(i + 1));
  const searchPaths = live.findOrders.map((id) => `/api/order/find-workers?orderId=${id}`);
  const floorPlan: RoutePlan = {
    name: 'signed-in, no work (payments/list)',
    path: '/api/payments/list',
    cookie: clientCookie,
  };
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
      name: 'orderFindWorkers (every job in turn)',
      path: searchPaths[0]!,
      paths: searchPaths,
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
        path: '/api/order/apply-worker',
        body: { orderId: live.spare },
        token: benchApplyToken(live.spare - live.plan.firstOrder, 0),
        cookie: cookieOf(applyWorker(live.plan, live.spare - live.plan.firstOrder, 0)),
      },
    },
  ];
  const only = process.env.BENCH_ROUTES?.split(',');
  if (only)
    plans.splice(0, plans.length, ...plans.filter((p) => only.some((n) => p.name.startsWith(n))));
  try {
    // Warm up the caches, the prepared statements and the kept sessions.
    await cannon({ url: `${bare.base}/ping`, connections: 10, duration: 1 });
    for (const plan of [floorPlan, ...plans].filter((s) => !s.apply)) {
      await cannon({
        url: plan.paths ? base : `${base}${plan.path}`,
        connections: 10,
        duration: 1,
        ...(plan.cookie ? { headers: { cookie: plan.cookie } } : {}),
        ...(plan.cookies ? { cookies: plan.cookies } : {}),
        ...(plan.paths ? { paths: plan.paths } : {}),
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

    // The own limits, with the server idle; the search's over every job.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const own = new Map<string, { ownLimitMs: number; answerBytes: number }>();
    const searchSamples: { job: number; queries: CompiledQuery[]; ownLimitMs: number }[] = [];
    for (const plan of plans) {
      if (plan.paths) {
        for (const [i, p] of plan.paths.entries()) {
          const s = await sampleOf(base, app.ctx, plan.name, { path: p, cookie: plan.cookie! });
          const ownLimitMs = await ownLimit(db, s.queries, s.answer, 300);
          searchSamples.push({ job: i + 1, queries: s.queries, ownLimitMs });
        }
        const bytes = (
          await sampleOf(base, app.ctx, plan.name, { path: plan.path, cookie: plan.cookie! })
        ).bytes;
        own.set(plan.name, {
          ownLimitMs: median(searchSamples.map((s) => s.ownLimitMs)),
          answerBytes: bytes,
        });
        continue;
      }
      const sample = plan.sample ?? {
        path: plan.path,
        cookie: plan.cookie ?? plan.cookies?.[0] ?? '',
      };
      const s = await sampleOf(base, app.ctx, plan.name, sample);
      own.set(plan.name, {
        ownLimitMs: await ownLimit(db, s.queries, s.answer),
        answerBytes: s.bytes,
      });
    }
    const ownLimits = searchSamples.map((s) => s.ownLimitMs);
    const plansText = searchSamples.length ? await explainSearch(db, searchSamples) : '';
    log(
      `  search own limit over ${ownLimits.length} jobs: median ${median(ownLimits).toFixed(3)} ms, ` +
        `worst ${Math.max(...ownLimits).toFixed(3)} ms`,
    );

    const measured = await measureAll(server, bare, floorPlan, plans, own);
    const searchRow = measured.rows.find((r) => r.name.startsWith('orderFindWorkers'));
    const search: SearchSummary = {
      jobs: ownLimits.length,
      ownLimitMedianMs: median(ownLimits),
      ownLimitWorstMs: Math.max(...ownLimits),
      vsBare: searchRow?.vsBare ?? NaN,
      dbCpuMsPerSearch: searchRow?.dbCpuMsPerRequest ?? NaN,
      plans: plansText,
    };

    const applied = await db
      .selectFrom('worker_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'applied')
      .executeTakeFirstOrThrow();
    log(`  applied: ${applied.n} of ${live.plan.orders * live.plan.perOrder}`);

    // The search again in the state a market leaves: the promoted busy on its days.
    let searchMarket: SearchSummary | undefined;
    const searchPlan = plans.find((p) => p.paths);
    if (searchPlan) {
      const busy = await busyPromoted(db, live.findOrders[0]!, now);
      log(`  the market's state: ${busy} promoted workers busy on the search's days`);
      const samples: typeof searchSamples = [];
      for (const [i, p] of searchPlan.paths!.entries()) {
        const s = await sampleOf(base, app.ctx, searchPlan.name, {
          path: p,
          cookie: searchPlan.cookie!,
        });
        samples.push({
          job: i + 1,
          queries: s.queries,
          ownLimitMs: await ownLimit(db, s.queries, s.answer, 300),
        });
      }
      const limits = samples.map((s) => s.ownLimitMs);
      log(
        `  search own limit in the market's state: median ${median(limits).toFixed(3)} ms, ` +
          `worst ${Math.max(...limits).toFixed(3)} ms`,
      );
      const again = await measureAll(
        server,
        bare,
        floorPlan,
        [searchPlan],
        new Map([
          [
            searchPlan.name,
            { ownLimitMs: median(limits), answerBytes: own.get(searchPlan.name)?.answerBytes ?? 0 },
          ],
        ]),
      );
      searchMarket = {
        jobs: limits.length,
        ownLimitMedianMs: median(limits),
        ownLimitWorstMs: Math.max(...limits),
        vsBare: again.rows[0]?.vsBare ?? NaN,
        dbCpuMsPerSearch: again.rows[0]?.dbCpuMsPerRequest ?? NaN,
        plans: await explainSearch(db, samples),
      };
    }
    let processes: ProcessRow[] = [];
    // Several processes: the read routes, or the search when only it is asked for.
    const severalPlans = plans.filter(
      (s) => ['sync', 'orderWorkerOrders', 'orderClientOrders'].includes(s.name) || s.paths,
    );
    if (
      dialect === 'postgres' &&
      workers === SIZES[SIZES.length - 1] &&
      (!only || severalPlans.some((s) => s.paths))
    ) {
      await app.close();
      processes = await measureProcesses(config, [floorPlan, ...severalPlans], dataDir);
    }
    return {
      dialect,
      conditions: conditions(),
      workers,
      orders: workers * ORDERS_PER_WORKER,
      seedSeconds,
      ...measured,
      search,
      ...(searchMarket ? { searchMarket } : {}),
      processes,
    };
  } finally {
    await bareProcess.stop();
    await backends?.close();
    await app.close();
    logStream.end();
    await cleanUp();
  }
}

async function main() {
  const dialects: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL) dialects.push('postgres');
  const runs: Run[] = [];
  for (const dialect of dialects) {
    for (const size of SIZES) {
      runs.push(await runOne(dialect, size));
      write(runs);
    }
  }
}

/** Writes the tables of the runs so far. */
function write(runs: Run[]) {
  const out: string[] = [
    '# The server under load',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench -w bench${quick ? ' -- --quick' : ''}\` on ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, autocannon with ${CONNECTIONS} connections ` +
      `for ${DURATION_S} s per run against 127.0.0.1, in a process of its own; the server in the bench's ` +
      'process with its production logging (pino at `info`, into a file), the bare Fastify route in ' +
      'a process of its own. The seeded market has ten past orders per worker.',
    '',
    `Each route is run ${ROUNDS} times, each time beside a run of the bare route and one of the signed-in ` +
      'floor, the order reversed every round (bare, floor, route; route, floor, bare; …): the figures ' +
      'are medians over the rounds, and each ratio the median of the ratios within a round.',
    '',
    'Columns: requests per second; p99 latency; both set against the bare Fastify route and against the ' +
      'signed-in route that does nothing (`payments/list`: the session look-up, cookie, rate limit, logging); ' +
      "CPU of the server process per request (on PostgreSQL also that of the database's backends); the route's " +
      '**own limit**, the CPU per request of its queries run alone against the same database plus ' +
      'serialising its answer once; CPU ÷ own limit; database queries per request; bytes of the answer. ' +
      'The search asks for each job in turn (one order per job); its own limit is the median over the jobs.',
    '',
  ];
  for (const run of runs) {
    const engine = run.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    out.push(
      `## ${engine}, ${run.workers.toLocaleString('en')} workers, ` +
        `${run.orders.toLocaleString('en')} past orders (seeded in ${run.seedSeconds.toFixed(1)} s)`,
      '',
      `${run.conditions}.`,
      '',
      routeTable(run.bare, run.floor, run.rows, run.dialect === 'postgres'),
      '',
      `### The search over every job (${engine}, ${run.workers.toLocaleString('en')} workers)`,
      '',
      searchTable(run.search),
      '',
      run.search.plans,
      '',
    );
    if (run.searchMarket) {
      out.push(
        `### The search in the state a market leaves (${engine}, ${run.workers.toLocaleString('en')} workers: every promoted worker busy on the search's days)`,
        '',
        searchTable(run.searchMarket),
        '',
        run.searchMarket.plans,
        '',
      );
    }
    if (run.processes.length) {
      out.push(
        `## PostgreSQL, ${run.workers.toLocaleString('en')} workers: 1, 4 and 8 server processes (\`MENDORA_PROCESSES\`)`,
        '',
        `The server started as \`npm start\` does, ${CONNECTIONS * 2} connections; CPU is that of all server processes. ` +
          `${PROCESS_ROUNDS.length} rounds of 1, 4 and 8 processes, the order reversed every round; medians, and × one ` +
          'process the median of the ratios within a round.',
        '',
        processTable(run.processes),
        '',
      );
    }
  }
  const file = path.join(here, quick ? 'RESULTS-quick.md' : 'RESULTS-routes.md');
  fs.writeFileSync(file, out.join('\n'));
  log(`written ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
