// The console's routes on a large market, one request at a time, as an admin at his desk sends
// them: the market page for 30 and for 366 days, a busy client's page (the user, his orders as a
// client, his timeline), the orders of a day, the search (a name, a phone, Cyrillic), the users
// list with a filter and a sort, and two exports (the time to the first byte, and to the whole).
// The market is the one `npm run bench` seeds (N workers, a fifth as many clients, ten orders a
// worker), its orders spread over the last 400 days, a client with one order in 500, a ledger of
// two rows a worker and one worker in a hundred with a Cyrillic name. The server runs as
// `npm start` does, in a process of its own; each route is asked K times after a warm-up, and
// its median and p90 reported.
//
//   npm run bench:console -w bench                                   # SQLite, 100,000 workers
//   CONSOLE_WORKERS=1000 CONSOLE_RUNS=20 npm run bench:console -w bench
//   BENCH_SERVER_CORES=10 BENCH_LOAD_CORES=11 npm run bench:console -w bench
//   CONSOLE_DATA_DIR=/tmp/market-100k npm run bench:console -w bench # seeds once, then reuses
//   BENCH_DATABASE_URL=postgres://… npm run bench:console -w bench   # PostgreSQL instead
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';

import { buildServer } from '../server/src/app.js';
import { randomToken, sha256 } from '../server/src/auth/tokens.js';
import { addOperator } from '../server/src/console/operators.js';
import type { Db } from '../server/src/db/index.js';
import { loadConfig, type Config } from '../server/src/platform/config.js';
import { searchName } from '../server/src/platform/search.js';
import { dropSchema, throwawaySettings } from '../server/testing/settings.js';
import { conditions, cores, log, median, percentile, pinSelf, startServer } from './lib/procs.js';
import { seedMarket } from './orders.js';

const WORKERS = Number(process.env.CONSOLE_WORKERS ?? 100_000);
const RUNS = Number(process.env.CONSOLE_RUNS ?? 30);
const WARM_UP = 3;
const DAY = 86_400_000;
const dialect = process.env.BENCH_DATABASE_URL ? 'postgres' : 'sqlite';

/** What a seeded market keeps for later runs on it (`seed.json` in its data folder). */
interface Seeded {
  workers: number;
  now: number;
  busyClient: number;
  cookie: string;
  phone: string;
  cyrillic: string;
  name: string;
  day: string;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function settings(dataDir: string, schema: string | undefined): Config {
  return {
    ...loadConfig(
      throwawaySettings(dataDir, {
        RATE_LIMIT_PER_MINUTE: '1000000000',
        ...(dialect === 'postgres' ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
      }),
    ),
    databaseSchema: schema,
  };
}

/** The market of `npm run bench`, and what the console's pages read beside it. */
async function seed(db: Db, workers: number): Promise<Seeded> {
  const now = Date.now();
  const { client: firstClient } = await seedMarket(db, workers, now);
  const clients = Math.max(50, Math.floor(workers / 5));
  const busyClient = firstClient + 1;
  const lit = sql.lit;
  await db.transaction().execute(async (trx) => {
    // Orders of every day of the last 400, at every minute of a day; one in 500 is the busy
    // client's.
    await sql`UPDATE orders SET created_at = ${lit(now)} - (CAST(id AS bigint) % 400) * ${lit(DAY)} - (CAST(id AS bigint) % 1440) * 60000`.execute(
      trx,
    );
    await sql`UPDATE orders SET client_id = ${lit(busyClient)} WHERE id % 500 = 0`.execute(trx);
    // Two ledger rows a worker: a top-up with its reference and a purchase, over the year.
    await sql`INSERT INTO ledger (user_id, amount, kind, balance_after, note, created_at, reference)
      SELECT id, 5000, 'topup', 5000, 'Top-up', ${lit(now)} - (CAST(id AS bigint) % 365) * ${lit(DAY)}, 'pay-' || id
      FROM users WHERE id <= ${lit(workers)}`.execute(trx);
    await sql`INSERT INTO ledger (user_id, amount, kind, balance_after, note, created_at, reference)
      SELECT id, -2000, 'pro', 3000, 'PRO account', ${lit(now)} - (CAST(id AS bigint) % 365) * ${lit(DAY)} + 3600000, NULL
      FROM users WHERE id <= ${lit(workers)}`.execute(trx);
    await sql`UPDATE users SET balance = 3000 WHERE id <= ${lit(workers)}`.execute(trx);
  });
  // One worker in a hundred with a Cyrillic name, folded as the users' writer folds it.
  const renamed = Array.from({ length: Math.ceil(workers / 100) }, (_, k) => k * 100 + 7).filter(
    (id) => id <= workers,
  );
  for (const id of renamed) {
    const [firstname, lastname] = [id % 200 === 7 ? 'Иван' : 'Борис', `Грузчиков ${id}`];
    await db
      .updateTable('users')
      .set({ firstname, lastname, search_name: searchName(firstname, lastname) })
      .where('id', '=', id)
      .execute();
  }
  // An admin signed in with both factors.
  const added = await addOperator(db, '+375290000001', 'Bench admin', 'admin', now);
  if (added === 'exists') throw new Error('the bench admin exists already');
  const token = randomToken(16);
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: added.operator.id,
      second_factor: 1,
      enrol_secret: null,
      created_at: now,
      last_seen_at: now,
      expires_at: now + 8 * 3_600_000,
    })
    .execute();
  const busiest = await db
    .selectFrom('orders')
    .select('date_from')
    .where('status', '=', 'rated')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Statistics as a live database's would have them after its first vacuum.
  await sql`ANALYZE`.execute(db);
  log(`  the console's market: ${clients} clients, the busy one ${busyClient}`);
  return {
    workers,
    now,
    busyClient,
    cookie: `mendora_console=${token}`,
    phone: `+1${2000000000 + Math.min(4242, workers)}`,
    cyrillic: 'Иван',
    name: `Worker ${Math.min(4242, workers)}`,
    day: busiest.date_from,
  };
}

/** The market in CONSOLE_DATA_DIR when it was seeded there for as many workers, or a new one. */
async function market(): Promise<{ config: Config; seeded: Seeded; cleanUp(): Promise<void> }> {
  const kept = process.env.CONSOLE_DATA_DIR;
  const dataDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-bench-'));
  fs.mkdirSync(dataDir, { recursive: true });
  const marker = path.join(dataDir, 'seed.json');
  const schema =
    dialect === 'postgres' ? (kept ? 'console_bench' : `console_${process.pid}`) : undefined;
  const config = settings(dataDir, schema);
  const cleanUp = async () => {
    if (kept) return;
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (schema && config.databaseUrl) await dropSchema(config.databaseUrl, schema);
  };
  if (fs.existsSync(marker)) {
    const seeded = JSON.parse(fs.readFileSync(marker, 'utf8')) as Seeded;
    if (seeded.workers === WORKERS) {
      log(`${dialect}: the market of ${WORKERS} workers in ${dataDir}`);
      return { config, seeded, cleanUp };
    }
    throw new Error(`${dataDir} holds a market of ${seeded.workers} workers, not ${WORKERS}`);
  }
  log(`${dialect}, ${WORKERS} workers: seeding`);
  const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
  const seeded = await seed(app.ctx.db, WORKERS);
  await app.close();
  fs.writeFileSync(marker, JSON.stringify(seeded));
  return { config, seeded, cleanUp };
}

interface Timed {
  name: string;
  path: string;
  firstByte: number[];
  whole: number[];
  bytes: number;
  status: number;
}

/** One request: the time to the first byte of the body and to its end, in ms. */
async function once(url: string, cookie: string) {
  const started = performance.now();
  const res = await fetch(url, { headers: { cookie, 'accept-encoding': 'identity' } });
  const reader = res.body!.getReader();
  let firstByte = NaN;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (Number.isNaN(firstByte)) firstByte = performance.now() - started;
    bytes += value.length;
  }
  return { firstByte, whole: performance.now() - started, bytes, status: res.status };
}

function routes(s: Seeded): { name: string; path: string }[] {
  const now = Date.now();
  const today = dayOf(now);
  const back = (days: number) => dayOf(now - days * DAY);
  const q = (text: string) => encodeURIComponent(text);
  return [
    { name: 'market page, 30 days', path: `/glance?from=${back(29)}&to=${today}` },
    { name: 'market page, 366 days', path: `/glance?from=${back(365)}&to=${today}` },
    { name: "a busy client's page", path: `/users/${s.busyClient}` },
    {
      name: '  his orders as a client, page 1',
      path: `/users/${s.busyClient}/orders?side=client&page=1`,
    },
    { name: '  his timeline', path: `/users/${s.busyClient}/timeline` },
    { name: 'the orders of a day', path: `/orders?day=${s.day}` },
    { name: 'search: a name', path: `/search?q=${q(s.name)}` },
    { name: 'search: a phone', path: `/search?q=${q(s.phone)}` },
    { name: 'search: Cyrillic', path: `/search?q=${q(s.cyrillic)}` },
    {
      name: 'users: workers, balance ≥ 10, by balance',
      path: `/users?role=worker&banned=no&balanceMin=1000&sort=balance&dir=desc`,
    },
    { name: 'export: ledger, 30 days', path: `/exports/ledger?from=${back(29)}&to=${today}` },
    { name: 'export: orders, 30 days', path: `/exports/orders?from=${back(29)}&to=${today}` },
  ];
}

async function measure(base: string, s: Seeded): Promise<Timed[]> {
  const out: Timed[] = [];
  for (const route of routes(s)) {
    const url = `${base}/api/console${route.path}`;
    const timed: Timed = { ...route, firstByte: [], whole: [], bytes: 0, status: 0 };
    for (let k = 0; k < WARM_UP + RUNS; k += 1) {
      const r = await once(url, s.cookie);
      timed.status = r.status;
      timed.bytes = r.bytes;
      if (r.status !== 200) break;
      if (k < WARM_UP) continue;
      timed.firstByte.push(r.firstByte);
      timed.whole.push(r.whole);
    }
    log(`  ${route.name}: ${timed.status}, median ${median(timed.whole).toFixed(1)} ms`);
    out.push(timed);
  }
  return out;
}

const ms = (values: number[], p: number) =>
  values.length ? (p === 50 ? median(values) : percentile(values, p)).toFixed(1) : '–';

function table(rows: Timed[]): string {
  return [
    '| route | median ms | p90 ms | first byte, median ms | bytes | status |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.name.trim()} | ${ms(r.whole, 50)} | ${ms(r.whole, 90)} | ${ms(r.firstByte, 50)} | ${r.bytes.toLocaleString('en')} | ${r.status} |`,
    ),
  ].join('\n');
}

/** The admin's session, fresh again for this run (a kept market's may have gone idle). */
async function refreshSession(config: Config) {
  const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
  const now = Date.now();
  await app.ctx.db
    .updateTable('operator_sessions')
    .set({ last_seen_at: now, expires_at: now + 8 * 3_600_000 })
    .execute();
  await app.close();
}

pinSelf(cores.load);
const { config, seeded, cleanUp } = await market();
await refreshSession(config);
const logFile = path.join(config.dataDir, 'server.log');
const server = await startServer(config, 1, logFile);
try {
  log(conditions());
  const rows = await measure(server.url, seeded);
  process.stdout.write(
    `\n${dialect}, ${WORKERS.toLocaleString('en')} workers, ${RUNS} runs a route, one at a time; ` +
      `Node ${process.version}; ${conditions()}\n\n${table(rows)}\n`,
  );
  if (rows.some((r) => r.status !== 200)) process.exitCode = 1;
} finally {
  await server.stop();
  await cleanUp();
}
