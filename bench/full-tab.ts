// A full tab (200 orders, the most a tab answers) on both sides, and what reading it does to the
// others. The market of `orders.ts` is seeded; its client's "active" tab holds 200 orders of 50
// invited workers each, and worker 1 is given 200 orders of another client, so his "active" tab
// is full too. The server runs as `npm start` does, in a process of its own.
//
// For each tab: the answer's size (JSON before compression) and the server's CPU per request
// (requests one after another for two seconds; on PostgreSQL the backends' CPU as well), asked
// plain, with gzip and with br in turn, three rounds, the order turned every round: the bytes on
// the wire and the CPU each encoding adds to an answer. Then the
// signed-in floor (`payments/list`, 50 connections) alone and while 4 other connections read the
// two full tabs without pause, alternated (alone, with; with, alone; alone, with): the floor's
// p99 with the tabs ÷ its p99 alone, as the median of the ratios within each round.
//
//   npm run bench:tab -w bench                             # 1,000 and 100,000 workers, SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench:tab -w bench   # PostgreSQL as well
//   BENCH_SIZES=1000 npm run bench:tab -w bench
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app.js';
import type { Db } from '../server/src/db/index.js';
import { benchSessionToken } from './lib/cannon.js';
import {
  backendsCpu,
  backendsOf,
  benchSetup,
  cannon,
  conditions,
  cores,
  log,
  median,
  pinSelf,
  startServer,
  treeCpuMs,
} from './lib/procs.js';
import { insertSessions, seedMarket } from './orders.js';

/**
 * A comma-separated list of worker counts: "1000,5000" becomes [1000, 5000], and each size gets a
 * seeded market and a server of its own.
 */
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [1_000, 100_000];
const TAB = 200;
const DURATION_S = 3;
const ROUNDS = 3;
const DAY = 86_400_000;

/**
 * The token follows from the user id alone (id 1 gives `benchsession-000000000001`), so the
 * requests need no sign-in first.
 */
const cookieOf = (id: number) => `mendora_session=${benchSessionToken(id)}`;

/** 200 pending orders of `clientId`, each with a pending place of worker 1. */
async function fillWorkerTab(db: Db, clientId: number, now: number) {
  // The rows are given explicit ids that continue from the highest one. An aggregate always
  // answers one row, and on an empty table its null becomes 0, so the ids would start at 1.
  const top = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const topSub = await db
    .selectFrom('worker_orders')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const job = await db.selectFrom('jobs').select('id').orderBy('id').executeTakeFirstOrThrow();
  // A UTC day 200 days ahead. That day ends at most 201 days from now, so `ends_at` at 202 days
  // lies after it and the orders are not over during the run.
  const date = new Date(now + 200 * DAY).toISOString().slice(0, 10);
  const ids = Array.from({ length: TAB }, (_, i) => Number(top.id) + 1 + i);
  await db
    .insertInto('orders')
    .values(
      ids.map((id) => ({
        id,
        client_id: clientId,
        job_id: job.id,
        date_from: date,
        date_to: date,
        count_workers: 1,
        address: 'Side street 2',
        details: 'Carry boxes to the fourth floor',
        status: 'pending',
        created_at: now,
        updated_at: now,
        ends_at: now + 202 * DAY,
        tz_offset: 180,
      })),
    )
    .execute();
  // Goes in after the orders because each place refers to one: element i of `ids` gets place
  // `topSub.id + 1 + i`, so every order has one place and all of them are worker 1's.
  await db
    .insertInto('worker_orders')
    .values(
      ids.map((id, i) => ({
        id: Number(topSub.id) + 1 + i,
        order_id: id,
        worker_id: 1,
        status: 'pending',
        created_at: now,
        updated_at: now,
        date_from: date,
        date_to: date,
      })),
    )
    .execute();
}

interface TabFigures {
  name: string;
  orders: number;
  bytes: number;
  /**
   * Average per request, like `dbCpuMs`; the latter is NaN on SQLite, where `table` leaves its
   * column out.
   */
  cpuMs: number;
  dbCpuMs: number;
}

const ENCODINGS = ['identity', 'gzip', 'br'] as const;
type Encoding = (typeof ENCODINGS)[number];

interface EncodingFigures {
  encoding: Encoding;
  /** Bytes of the answer's body on the wire. */
  wireBytes: number;
  cpuMs: number;
}

interface FloorRound {
  aloneP99: number;
  withP99: number;
  aloneRps: number;
  withRps: number;
  tabsRps: number;
}

interface Run {
  dialect: 'sqlite' | 'postgres';
  workers: number;
  conditions: string;
  tabs: TabFigures[];
  encodings: { tab: string; figures: EncodingFigures[] }[];
  rounds: FloorRound[];
}

async function runOne(dialect: 'sqlite' | 'postgres', workers: number): Promise<Run> {
  const { dataDir, config, cleanUp } = benchSetup(dialect, `tab_${workers}`);
  try {
    const app = await buildServer(config, { logStream: fs.createWriteStream('/dev/null') });
    const db = app.ctx.db;
    const now = Date.now();
    log(`${dialect}, ${workers} workers: seeding`);
    const live = await seedMarket(db, workers, now);
    const other = live.client + 1;
    await fillWorkerTab(db, other, now);
    await insertSessions(db, [other], now);
    await app.close();

    const server = await startServer(config, 1, path.join(dataDir, 'server.log'));
    const backends = dialect === 'postgres' ? backendsOf(config.databaseUrl!) : null;
    try {
      const tabs = [
        { name: "client's active tab", path: '/api/order/client-orders', cookie: live.client },
        { name: "worker's active tab", path: '/api/order/worker-orders', cookie: 1 },
      ].map((t) => ({ ...t, url: `${server.url}${t.path}?type=active&orderBy=dateDesc` }));
      const figures: TabFigures[] = [];
      const encodings: Run['encodings'] = [];
      for (const tab of tabs) {
        const get = async (encoding: Encoding = 'identity') => {
          const res = await fetch(tab.url, {
            headers: { cookie: cookieOf(tab.cookie), 'accept-encoding': encoding },
          });
          const wire = Number(res.headers.get('content-length'));
          return { body: (await res.json()) as { items: unknown[] }, wire };
        };
        for (let i = 0; i < 10; i++) for (const e of ENCODINGS) await get(e);
        const { body: sample } = await get();
        /** Requests one after another for two seconds: server (and database) CPU per answer. */
        const measure = async (encoding: Encoding) => {
          const dbCpu = backends ? await backendsCpu(backends.pids) : null;
          const cpu0 = treeCpuMs(server.pid);
          const started = performance.now();
          let n = 0;
          let wire = 0;
          while (performance.now() - started < 2000) {
            wire = (await get(encoding)).wire;
            n += 1;
          }
          const cpu = treeCpuMs(server.pid) - cpu0;
          const dbMs = dbCpu ? await dbCpu() : NaN;
          return { cpuMs: cpu / n, dbCpuMs: dbMs / n, wire };
        };
        const rounds = new Map<Encoding, { cpuMs: number; dbCpuMs: number; wire: number }[]>(
          ENCODINGS.map((e) => [e, []]),
        );
        for (let r = 0; r < ROUNDS; r++) {
          const order = r % 2 === 0 ? ENCODINGS : [...ENCODINGS].reverse();
          for (const e of order) rounds.get(e)!.push(await measure(e));
        }
        const plain = rounds.get('identity')!;
        const bytes = Buffer.byteLength(JSON.stringify(sample));
        figures.push({
          name: tab.name,
          orders: sample.items.length,
          bytes,
          cpuMs: median(plain.map((m) => m.cpuMs)),
          dbCpuMs: median(plain.map((m) => m.dbCpuMs)),
        });
        encodings.push({
          tab: tab.name,
          figures: ENCODINGS.map((encoding) => ({
            encoding,
            wireBytes: rounds.get(encoding)![0]!.wire,
            cpuMs: median(rounds.get(encoding)!.map((m) => m.cpuMs)),
          })),
        });
        log(
          `  ${tab.name}: ${sample.items.length} orders, ${bytes} bytes, ` +
            ENCODINGS.map(
              (e) =>
                `${e} ${rounds.get(e)![0]!.wire} B ${median(rounds.get(e)!.map((m) => m.cpuMs)).toFixed(3)} ms`,
            ).join(', '),
        );
      }

      const floor = {
        url: `${server.url}/api/payments/list`,
        connections: 50,
        duration: DURATION_S,
        headers: { cookie: cookieOf(live.client) },
      };
      await cannon({ ...floor, duration: 1 });
      const alone = () => cannon(floor);
      const withTabs = async () => {
        const [f, ...readers] = await Promise.all([
          cannon(floor),
          ...tabs.map((t) =>
            cannon({
              url: t.url,
              connections: 2,
              duration: DURATION_S,
              headers: { cookie: cookieOf(t.cookie) },
            }),
          ),
        ]);
        return { floor: f, tabsRps: readers.reduce((s, r) => s + r.requestsPerSecond, 0) };
      };
      const rounds: FloorRound[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const first = r % 2 === 0 ? 'alone' : 'with';
        const a = first === 'alone' ? await alone() : null;
        const w = await withTabs();
        const b = a ?? (await alone());
        rounds.push({
          aloneP99: b.p99Ms,
          withP99: w.floor.p99Ms,
          aloneRps: b.requestsPerSecond,
          withRps: w.floor.requestsPerSecond,
          tabsRps: w.tabsRps,
        });
        log(
          `  round ${r + 1}: floor alone p99 ${b.p99Ms} ms (${b.requestsPerSecond.toFixed(0)} req/s), ` +
            `with full tabs p99 ${w.floor.p99Ms} ms (${w.floor.requestsPerSecond.toFixed(0)} req/s; ` +
            `tabs ${w.tabsRps.toFixed(0)} req/s)`,
        );
      }
      return { dialect, workers, conditions: conditions(), tabs: figures, encodings, rounds };
    } finally {
      await server.stop();
      await backends?.close();
    }
  } finally {
    await cleanUp();
  }
}

function table(run: Run): string[] {
  const engine = run.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const med = (f: (r: FloorRound) => number) => median(run.rounds.map(f));
  const db = run.dialect === 'postgres';
  return [
    `## ${engine}, ${run.workers.toLocaleString('en')} workers`,
    '',
    `${run.conditions}.`,
    '',
    `| tab | orders | answer KB | server CPU ms |${db ? ' PostgreSQL CPU ms |' : ''}`,
    `|---|---|---|---|${db ? '---|' : ''}`,
    ...run.tabs.map(
      (t) =>
        `| ${t.name} | ${t.orders} | ${(t.bytes / 1024).toFixed(1)} | ${t.cpuMs.toFixed(2)} |` +
        (db ? ` ${t.dbCpuMs.toFixed(2)} |` : ''),
    ),
    '',
    'The answer as the client asks for it: bytes on the wire, server CPU per answer (median of ' +
      'the rounds), and what the encoding adds to the plain answer.',
    '',
    '| tab | Accept-Encoding | bytes on the wire | server CPU ms | added per answer µs |',
    '|---|---|---|---|---|',
    ...run.encodings.flatMap(({ tab, figures }) => {
      const plain = figures.find((f) => f.encoding === 'identity')!;
      return figures.map(
        (f) =>
          `| ${tab} | ${f.encoding} | ${f.wireBytes.toLocaleString('en')} | ${f.cpuMs.toFixed(3)} | ` +
          `${f.encoding === 'identity' ? '' : ((f.cpuMs - plain.cpuMs) * 1000).toFixed(0)} |`,
      );
    }),
    '',
    '| floor (payments/list, 50 connections) | p99 ms | req/s |',
    '|---|---|---|',
    `| alone | ${med((r) => r.aloneP99)} | ${med((r) => r.aloneRps).toFixed(0)} |`,
    `| while 4 connections read full tabs (${med((r) => r.tabsRps).toFixed(0)} tabs/s) | ${med((r) => r.withP99)} | ${med((r) => r.withRps).toFixed(0)} |`,
    '',
    `Floor p99 with the tabs ÷ alone (median of the rounds' ratios): ${med((r) => r.withP99 / Math.max(1, r.aloneP99)).toFixed(2)}.`,
    '',
  ];
}

async function main() {
  // This process asks for the tabs: it is the load, on the load's cores.
  pinSelf(cores.load);
  const dialects: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL) dialects.push('postgres');
  const out = [
    '# A full tab (`npm run bench:tab -w bench`)',
    '',
    `${new Date().toISOString().slice(0, 10)}, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start.`,
    '',
  ];
  for (const dialect of dialects) {
    for (const workers of SIZES) out.push(...table(await runOne(dialect, workers)));
  }
  out.push(
    `Load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}.`,
    '',
  );
  const file = path.join(path.dirname(new URL(import.meta.url).pathname), 'RESULTS-tab.md');
  fs.writeFileSync(file, out.join('\n'));
  log(`written ${file}`);
}

await main();
