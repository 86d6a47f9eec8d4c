// The processes of a benchmark, each on its own: the load generator (lib/cannon.ts), the bare
// Fastify route (lib/bare.ts) and the server as `npm start` runs it; and the CPU they use, read
// from /proc (Linux).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { dropSchema, throwawaySettings } from '@mendora/server/testing/settings';
import { loadConfig, type Config } from '../../server/src/platform/config.js';
import type { CannonJob, CannonResult } from './cannon.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', '..', 'server');

/**
 * The cores of each side, when named (`BENCH_SERVER_CORES`, `BENCH_BARE_CORES`,
 * `BENCH_LOAD_CORES`, e.g. `11`, `12`, `13-14`): every process of a side runs on its own cores
 * (`taskset`), so that neither a yardstick nor a load generator takes the measured side's CPU.
 */
export const cores = {
  server: process.env.BENCH_SERVER_CORES,
  bare: process.env.BENCH_BARE_CORES,
  load: process.env.BENCH_LOAD_CORES,
};

/** The command that runs Node on a side's cores (plain Node when none are named). */
export function onCores(
  side: string | undefined,
  args: string[],
): { command: string; args: string[] } {
  return side
    ? { command: 'taskset', args: ['-c', side, process.execPath, ...args] }
    : { command: process.execPath, args };
}

/** Pins this process, every thread of it, to a side's cores (when named). */
export function pinSelf(side: string | undefined): void {
  if (side) execFileSync('taskset', ['-a', '-pc', side, String(process.pid)]);
}

/** The cores this process may run on (its children inherit them unless a side names its own). */
export function allowedCores(): string {
  try {
    const status = fs.readFileSync('/proc/self/status', 'utf8');
    return /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? 'any';
  } catch {
    return 'any';
  }
}

/** The cores of each side and the machine's load, for the head of a table. */
export function conditions(): string {
  const named = (c: string | undefined) => c ?? `any of ${allowedCores()}`;
  return (
    `cores: server ${named(cores.server)}, bare ${named(cores.bare)}, load ${named(cores.load)}; ` +
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} of ${os.cpus().length} cores`
  );
}

export function log(message: string) {
  process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${message}\n`);
}

/** Runs autocannon in a child process of its own, so that it takes none of the server's CPU. */
export function cannon(job: CannonJob): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    const run = onCores(cores.load, [
      '--import',
      'tsx',
      path.join(here, 'cannon.ts'),
      JSON.stringify(job),
    ]);
    const child = spawn(run.command, run.args, { stdio: ['ignore', 'pipe', 'inherit'] });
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

/** CPU ms used so far by a process and its children. */
export function treeCpuMs(pid: number): number {
  return treePids(pid).reduce((total, p) => total + pidCpuMs(p), 0);
}

/** A process and all its descendants. */
export function treePids(pid: number): number[] {
  const pids: number[] = [];
  const visit = (p: number) => {
    pids.push(p);
    try {
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children ? children.split(' ') : []) visit(Number(c));
      }
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return pids;
}

/** CPU ms used so far by one process (utime + stime, clock ticks of 10 ms). */
export function pidCpuMs(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/**
 * CPU of a set of PostgreSQL backends between two readings: `pids` gives the backends serving
 * the benchmark's database now (pg_stat_activity), read at the start and again at the end, so
 * that backends opened meanwhile count from zero.
 */
export async function backendsCpu(pids: () => Promise<number[]>) {
  const start = new Map<number, number>();
  for (const pid of await pids()) start.set(pid, pidCpuMs(pid));
  return async () => {
    let total = 0;
    for (const pid of new Set([...start.keys(), ...(await pids())])) {
      total += pidCpuMs(pid) - (start.get(pid) ?? 0);
    }
    return total;
  };
}

export interface Started {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Spawns a Node process and waits for the address it announces on stdout. */
function startAnnounced(
  args: string[],
  options: {
    cwd: string;
    env?: NodeJS.ProcessEnv;
    logFile?: string;
    settleMs?: number;
    cores?: string;
  },
): Promise<Started> {
  const run = onCores(options.cores, args);
  const child: ChildProcess = spawn(run.command, run.args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs = options.logFile ? fs.createWriteStream(options.logFile) : null;
  return new Promise<Started>((resolve, reject) => {
    let head = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      logs?.write(chunk);
      if (head.length >= 100_000) return;
      head += chunk.toString();
      const found = head.match(/running at (http:\/\/[^/\s]+)\//);
      if (!found) return;
      head = 'x'.repeat(100_000);
      setTimeout(
        () =>
          resolve({
            url: found[1]!,
            pid: child.pid!,
            async stop() {
              const exited = new Promise((done) => child.once('exit', done));
              // SIGINT: the server closes and exits, and --cpu-prof writes its profile.
              child.kill('SIGINT');
              await exited;
              logs?.end();
            },
          }),
        options.settleMs ?? 0,
      );
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/** The bare Fastify route, `/ping`, in a process of its own. */
export function startBare(): Promise<Started> {
  return startAnnounced(['--import', 'tsx', path.join(here, 'bare.ts')], {
    cwd: here,
    cores: cores.bare,
  });
}

/**
 * The server as `npm start` runs it, with MENDORA_PROCESSES=n, on an already seeded database;
 * with `profileDir`, each server process writes a CPU profile there when it stops. `extra` adds
 * Node options and settings (every server process gets them).
 */
export function startServer(
  config: Config,
  n: number,
  logFile: string,
  profileDir?: string,
  extra: { nodeArgs?: string[]; env?: NodeJS.ProcessEnv } = {},
): Promise<Started> {
  return startAnnounced(
    [
      ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []),
      '--import',
      'tsx',
      ...(extra.nodeArgs ?? []),
      'src/main.ts',
    ],
    {
      cwd: serverDir,
      logFile,
      cores: cores.server,
      // The other processes start a moment after the first one announces the address.
      settleMs: 1500 + 300 * n,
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
        // The load comes from one address: the bound of open sockets per address would close it.
        SOCKETS_PER_ADDRESS: String(config.socketsPerAddress),
        HOST: '127.0.0.1',
        PORT: '0',
        ...extra.env,
      },
    },
  );
}

/** The median of some numbers (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The p-th percentile (0–100) of some numbers, nearest rank. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/**
 * A data folder and the server's settings for one benchmark run: on PostgreSQL
 * (BENCH_DATABASE_URL) a schema of its own named after `prefix`. `cleanUp` removes both.
 */
export function benchSetup(dialect: 'sqlite' | 'postgres', prefix: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-bench-'));
  const schema = dialect === 'postgres' ? `${prefix}_${randomBytes(3).toString('hex')}` : undefined;
  const config: Config = {
    ...loadConfig(
      throwawaySettings(dataDir, {
        RATE_LIMIT_PER_MINUTE: '1000000000',
        // The load comes from one address: the bound of open sockets per address would close it.
        SOCKETS_PER_ADDRESS: '100000',
        DATABASE_POOL_SIZE: '20',
        ...(dialect === 'postgres' ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
      }),
    ),
    databaseSchema: schema,
  };
  return {
    dataDir,
    config,
    async cleanUp() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (schema && config.databaseUrl) await dropSchema(config.databaseUrl, schema);
    },
  };
}

/** The PostgreSQL backends serving the benchmark's database, but the asking one. */
export function backendsOf(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  const connected = client.connect();
  return {
    async pids(): Promise<number[]> {
      await connected;
      const { rows } = await client.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      return rows.map((r) => r.pid);
    },
    close: () => client.end(),
  };
}
