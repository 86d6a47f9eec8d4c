// Push streams at scale: how much server memory an open `push/stream` holds, and how long a push
// takes from the move that causes it to the event on the other side's stream while the market's
// load runs. The server runs as `npm start` does, in processes of its own (SQLite: one; with
// BENCH_DATABASE_URL PostgreSQL with PUSH_PROCESSES, default 4); the streams are held by four
// processes of their own (`lib/streams.ts`), the market's clients by another (`lib/market-load.ts`).
//
// Memory: every server process collects its garbage and reports its memory (`lib/memory-probe.ts`)
// with no stream open and with N open, alternated (0, N₁, 0, N₂, …, the sizes reversed each
// round); per stream = (heap used + external + the resident memory that grew beyond those two,
// with N − the mean of the readings without, before and after) ÷ N, summed over the server
// processes. The median over the rounds is reported, with RSS and native (RSS − V8's heap −
// external) beside it.
//
// Move → event: while PUSH_STREAMS streams are open and the market runs, probe clients (each with
// its stream among them) place an order, invite one proposed worker, and the worker applies; the
// client's stream gets "… has applied to your order …". Reported: the time from the apply's answer
// to the event (and from the apply's request), p50/p99, and the events that never came (10 s).
//
//   npm run bench:push -w bench
//   BENCH_DATABASE_URL=postgres://… PUSH_ENGINES=postgres npm run bench:push -w bench
//   PUSH_WORKERS=1000 PUSH_SECONDS=10 PUSH_SIZES=500,1000 npm run bench:push -w bench
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchSessionToken } from './lib/cannon.js';
import { BenchPerson } from './lib/person.js';
import {
  benchSetup,
  conditions,
  log,
  median,
  percentile,
  startServer,
  treePids,
  type Started,
} from './lib/procs.js';
import { startHolders } from './lib/holders.js';
import { wallClock } from './lib/streams.js';
import { DAYS, longDate, seedForRuns, type MarketRun } from './market.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKERS = Number(process.env.PUSH_WORKERS ?? 100_000);
const STREAMS = Number(process.env.PUSH_STREAMS ?? 5000);
const SIZES = (process.env.PUSH_SIZES ?? '1000,2500,5000').split(',').map(Number);
const ROUNDS = Number(process.env.PUSH_ROUNDS ?? 2);
const SECONDS = Number(process.env.PUSH_SECONDS ?? 30);
const PROCESSES = Number(process.env.PUSH_PROCESSES ?? 4);
const ENGINES = (process.env.PUSH_ENGINES ?? 'sqlite,postgres').split(',');
const HOLDERS = 4;
/** Probe clients placing orders one after another, each watching its own stream. */
const PROBES = Number(process.env.PUSH_PROBES ?? 16);
/**
 * The probes' orders are numbered from here, the market's from 0: their job and day pairs
 * differ (see `runMarket`) as long as the market places fewer orders than this.
 */
const PROBE_FIRST_ORDER = 12_000;
const EVENT_WAIT_MS = 10_000;

interface Memory {
  heap: number;
  external: number;
  /** Resident memory beyond V8's heap and external memory. */
  native: number;
  rss: number;
}

interface PerStream extends Memory {
  streams: number;
}

interface PushRun {
  dialect: 'sqlite' | 'postgres';
  processes: number;
  memory: PerStream[];
  /** Move → event at the market's full rate, then at a share of the rate that run reached. */
  moves: MoveRun[];
}

interface MoveRun {
  /** The share of the full run's rate the market was held to (1: not held). */
  share: number;
  fromAnswer: number[];
  fromRequest: number[];
  missed: number;
  refused: number;
  events: number;
  pings: number;
  market: MarketRun;
  load: string;
}

/** The market's rate for the second move → event run, as a share of the first's. */
const HELD_SHARE = Number(process.env.PUSH_MARKET_SHARE ?? 0.7);

/**
 * A stream's memory: its heap and external memory, and the resident memory that grew beyond them
 * (none when RSS grew less: the heap's new objects then filled pages already resident).
 */
const total = (m: Memory) => m.heap + m.external + Math.max(0, m.rss - m.heap - m.external);

/** The memory of every process of the server, each after its garbage collection. */
async function serverMemory(server: Started, dir: string): Promise<Memory> {
  const since = Date.now();
  // The server's own processes: not the compiler service that tsx runs beside each of them.
  const pids = treePids(server.pid).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
  for (const pid of pids) process.kill(pid, 'SIGUSR2');
  const total: Memory = { heap: 0, external: 0, native: 0, rss: 0 };
  for (const pid of pids) {
    const file = path.join(dir, `${pid}.json`);
    for (let waited = 0; ; waited += 20) {
      const m = fs.existsSync(file)
        ? (JSON.parse(fs.readFileSync(file, 'utf8')) as NodeJS.MemoryUsage & { at: number })
        : null;
      if (m && m.at >= since) {
        total.heap += m.heapUsed;
        total.external += m.external;
        total.native += m.rss - m.heapTotal - m.external;
        total.rss += m.rss;
        break;
      }
      if (waited > 20_000) throw new Error(`server process ${pid} did not report its memory`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return total;
}

/** The market's load in a process of its own; `loading` resolves once its warm-up is over. */
function startMarket(job: object) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'lib', 'market-load.ts'), JSON.stringify(job)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MARKET_SECONDS: String(SECONDS) },
    },
  );
  let out = '';
  let loaded: () => void;
  const loading = new Promise<void>((resolve) => (loaded = resolve));
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    out += chunk;
    if (/^load$/m.test(out)) loaded();
    for (const line of chunk.split('\n'))
      if (/^\d\d:\d\d:\d\d /.test(line)) process.stdout.write(`${line}\n`);
  });
  const done = new Promise<MarketRun>((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`market load exited with ${code}`));
      const run = JSON.parse(out.trim().split('\n').pop() ?? '') as MarketRun & {
        steps: [string, number[]][];
        refused: [string, number][];
      };
      resolve({ ...run, steps: new Map(run.steps), refused: new Map(run.refused) } as MarketRun);
    });
  });
  return { loading, done };
}

async function runEngine(dialect: 'sqlite' | 'postgres'): Promise<PushRun> {
  const { dataDir, config, cleanUp } = benchSetup(dialect, 'push');
  const memoryDir = fs.mkdtempSync(path.join(dataDir, 'memory-'));
  const processes = dialect === 'sqlite' ? 1 : PROCESSES;
  try {
    const shared = await seedForRuns(dialect, config, WORKERS);
    const now = Date.now();
    // The probes are the last clients, which the market's clients (the first ones) never are.
    const probes = Array.from(
      { length: PROBES },
      (_, i) => shared.firstClient + shared.clients - 1 - i,
    );
    if (Math.max(...SIZES, STREAMS) > WORKERS)
      throw new Error('PUSH_WORKERS must be at least the streams');
    const ballast = Array.from({ length: Math.max(...SIZES, STREAMS) - PROBES }, (_, i) => i + 1);

    const server = await startServer(config, processes, path.join(dataDir, 'push.log'), undefined, {
      nodeArgs: ['--expose-gc', '--import', path.join(here, 'lib', 'memory-probe.ts')],
      env: { BENCH_MEMORY_DIR: memoryDir },
    });
    const expected = new Map<number, (at: number) => void>();
    const holders = startHolders(HOLDERS, (user, at) => expected.get(user)?.(at));
    try {
      log(
        `  ${processes} server process${processes > 1 ? 'es' : ''}: tokens for ${probes.length + ballast.length} users`,
      );
      await holders.setup(server.url, [...probes, ...ballast], probes);

      // Memory: 0, N₁, 0, N₂, … with the sizes reversed each round.
      const memory: PerStream[] = [];
      let before = await serverMemory(server, memoryDir);
      for (let round = 0; round < ROUNDS; round++) {
        for (const n of round % 2 ? [...SIZES].reverse() : SIZES) {
          await holders.open(n);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const held = await serverMemory(server, memoryDir);
          await holders.close();
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const after = await serverMemory(server, memoryDir);
          const per = (k: keyof Memory) => (held[k] - (before[k] + after[k]) / 2) / n;
          const m = {
            streams: n,
            heap: per('heap'),
            external: per('external'),
            native: per('native'),
            rss: per('rss'),
          };
          memory.push(m);
          log(
            `  ${n} streams: ${(total(m) / 1024).toFixed(2)} KB per stream (heap ${(m.heap / 1024).toFixed(2)}, ` +
              `external ${(m.external / 1024).toFixed(2)}, native ${(m.native / 1024).toFixed(2)}, RSS ${(m.rss / 1024).toFixed(2)})`,
          );
          before = after;
        }
      }

      // Move → event under the market's load: at its full rate, then held to a share of it.
      await holders.open(STREAMS);
      let k = PROBE_FIRST_ORDER;
      const moveToEvent = async (share: number, rate?: number): Promise<MoveRun> => {
        const counts0 = await holders.counts();
        const market = startMarket({
          dialect,
          config,
          processes,
          shared,
          dataDir,
          server: { url: server.url, pid: server.pid },
          ...(rate ? { rate } : {}),
        });
        await market.loading;
        const load = `${conditions()}`;
        let marketDone = false;
        void market.done.finally(() => (marketDone = true)).catch(() => undefined);
        const fromAnswer: number[] = [];
        const fromRequest: number[] = [];
        let missed = 0;
        let refused = 0;
        await Promise.all(
          probes.map(async (clientId) => {
            const client = new BenchPerson(
              server.url,
              `mendora_session=${benchSessionToken(clientId)}`,
            );
            const unix = Math.round(Date.now() / 1000);
            while (!marketDone) {
              // Past the last job and day pair the probes take their pairs again: a worker busy
              // on such a day is refused and counted, never a failed run.
              const pairs = DAYS * shared.jobs.length - PROBE_FIRST_ORDER;
              if (pairs <= 0) throw new Error('the probes have no job and day pairs of their own');
              const order = PROBE_FIRST_ORDER + ((k++ - PROBE_FIRST_ORDER) % pairs);
              const day = 1 + (order % DAYS);
              const created = await client.post('create', 'order/create-client', {
                userId: clientId,
                jobId: shared.jobs[(order + Math.floor(order / DAYS)) % shared.jobs.length]!,
                details: 'Carry boxes',
                address: 'Main street 2',
                dates: `${longDate(now, day)}x${longDate(now, day)}`,
                countWorkers: 1,
                coordinates: '53.9x27.5667',
                unixtime: unix,
              });
              const id = (created.body.order as { id: number } | undefined)?.id;
              if (!id) throw new Error(`probe order refused: ${JSON.stringify(created.body)}`);
              const found = await client.get('find-workers', 'order/find-workers', { orderId: id });
              const worker = Object.values(
                (found.body.items ?? {}) as Record<string, { id: number }[]>,
              ).flat()[0]?.id;
              if (!worker) throw new Error('no worker proposed to a probe order');
              const added = await client.post('add-workers', 'order/add-workers', {
                orderId: id,
                userId: clientId,
                workerIds: String(worker),
              });
              if (!added.body.order) {
                refused += 1;
                continue;
              }
              const event = new Promise<number | null>((resolve) => {
                const timeout = setTimeout(() => resolve(null), EVENT_WAIT_MS);
                expected.set(clientId, (at) => {
                  clearTimeout(timeout);
                  resolve(at);
                });
              });
              const sent = wallClock();
              const applied = await new BenchPerson(
                server.url,
                `mendora_session=${benchSessionToken(worker)}`,
              ).post('apply', 'order/apply-worker', { userId: worker, orderId: id });
              const answered = wallClock();
              if (!applied.body.order) {
                expected.delete(clientId);
                refused += 1;
                continue;
              }
              const at = await event;
              expected.delete(clientId);
              if (at === null) missed += 1;
              else {
                fromAnswer.push(at - answered);
                fromRequest.push(at - sent);
              }
            }
          }),
        );
        const marketRun = await market.done;
        const counts1 = await holders.counts();
        log(
          `  move → event with ${STREAMS} streams, market at ${share === 1 ? 'its full rate' : `${share} of it`} ` +
            `(${(marketRun.completed / marketRun.seconds).toFixed(1)} orders/s): p50 ${percentile(fromAnswer, 50).toFixed(1)} ms, ` +
            `p99 ${percentile(fromAnswer, 99).toFixed(1)} ms after the answer (${fromAnswer.length} events, ${missed} missed)`,
        );
        return {
          share,
          fromAnswer,
          fromRequest,
          missed,
          refused,
          events: counts1.events - counts0.events,
          pings: counts1.pings - counts0.pings,
          market: marketRun,
          load,
        };
      };
      const full = await moveToEvent(1);
      const fullRate = full.market.completed / full.market.seconds;
      const moves = [full];
      if (fullRate > 0 && HELD_SHARE < 1)
        moves.push(await moveToEvent(HELD_SHARE, HELD_SHARE * fullRate));
      await holders.close();
      return { dialect, processes, memory, moves };
    } finally {
      holders.stop();
      await server.stop();
    }
  } finally {
    await cleanUp();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(2);
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');

function report(runs: PushRun[]): string {
  const out = [
    '# Push streams at scale',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench:push -w bench\` on ${os.cpus().length} cores, ` +
      `Node ${process.version}: ${WORKERS.toLocaleString('en')} workers seeded as by \`npm run bench\`; the server as ` +
      "`npm start` runs it, the streams held by four processes of their own, the market's clients by another.",
    '',
    `At the end: ${conditions()}.`,
    '',
    '## Server memory per open stream (KB; median over the rounds, all server processes)',
    '',
    '| engine | processes | streams | heap used | external | RSS | native (RSS − V8 heap − external) | total |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const r of runs) {
    for (const n of SIZES) {
      const of = r.memory.filter((m) => m.streams === n);
      const med = (k: keyof Memory) => median(of.map((m) => m[k]));
      out.push(
        `| ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.processes} | ${n.toLocaleString('en')} | ` +
          `${kb(med('heap'))} | ${kb(med('external'))} | ${kb(med('rss'))} | ${kb(med('native'))} | ${kb(median(of.map(total)))} |`,
      );
    }
  }
  out.push(
    '',
    `## Move → event with ${STREAMS.toLocaleString('en')} streams open while the market runs (${SECONDS} s)`,
    '',
    'A probe client\'s order gets one worker, who applies; the time until "… has applied to your order …" reaches ' +
      "the client's stream, from the apply's answer and from its request. The market runs first at its full rate, " +
      `then held to ${HELD_SHARE} of the rate that run reached.`,
    '',
    '| engine | processes | market | cores; load average | events | after the answer p50 / p99 ms | after the request p50 / p99 ms | missed | market orders/s | market apply p50 / p99 ms | other events, pings |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  );
  for (const r of runs) {
    for (const m of r.moves) {
      const apply = m.market.steps.get('apply') ?? [];
      out.push(
        `| ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${r.processes} | ` +
          `${m.share === 1 ? 'full rate' : `${m.share} of the full rate`} | ${m.load} | ${m.fromAnswer.length} | ` +
          `${ms(percentile(m.fromAnswer, 50))} / ${ms(percentile(m.fromAnswer, 99))} | ` +
          `${ms(percentile(m.fromRequest, 50))} / ${ms(percentile(m.fromRequest, 99))} | ${m.missed} | ` +
          `${(m.market.completed / m.market.seconds).toFixed(1)} | ${ms(percentile(apply, 50))} / ${ms(percentile(apply, 99))} | ` +
          `${m.events - m.fromAnswer.length}, ${m.pings} |`,
      );
    }
  }
  return out.join('\n');
}

async function main() {
  log(conditions());
  const runs: PushRun[] = [];
  if (ENGINES.includes('sqlite')) runs.push(await runEngine('sqlite'));
  if (ENGINES.includes('postgres') && process.env.BENCH_DATABASE_URL)
    runs.push(await runEngine('postgres'));
  const file = path.join(here, 'RESULTS-push.md');
  fs.writeFileSync(file, `${report(runs)}\n`);
  log(`written ${path.relative(process.cwd(), file)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
