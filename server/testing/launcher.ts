import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Runs the real Mendora server as a child process for one test file: a free port on
// 127.0.0.1, a fresh data folder (so a fresh SQLite file), the console SMS gateway and the
// app's web build. Every stdout line is kept so a test can read the SMS codes from it.
// The browser tests and the app's contract test (under jest) both import it as
// `@mendora/server/testing`.

/** The repository's root: the nearest folder up from the working directory that holds the workspaces. */
function findRepoRoot(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && 'workspaces' in JSON.parse(readFileSync(manifest, 'utf8'))) {
      return dir;
    }
    if (path.dirname(dir) === dir) throw new Error(`No workspace root above ${from}`);
  }
}

export const repoRoot = findRepoRoot(process.cwd());
export const webBuildDir = path.join(repoRoot, 'app', 'dist');

const START_TIMEOUT_MS = 60_000;

export interface LogLine {
  raw: string;
  /** The line read as JSON, when it is a JSON record. */
  json: Record<string, unknown> | null;
}

export interface RunningServer {
  /** The server's address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** Every stdout line so far, oldest first. */
  lines: LogLine[];
  /** Resolves with the first line (from `from` on) that passes the test. */
  waitForLine(
    test: (line: LogLine) => boolean,
    timeoutMs?: number,
    from?: number,
  ): Promise<LogLine>;
  /** The 6-digit code of the latest SMS to `phone` sent after line `from`. */
  smsCode(phone: string, from?: number, timeoutMs?: number): Promise<string>;
  /**
   * The started process: the server, or `npm` when started with the README's command (its
   * memory can be read from /proc/<pid>/status).
   */
  pid: number;
  /** Resolves when that process has exited. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Runs an operator command (`npm run admin`) on this server's data, e.g. a top-up. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('No free port'))));
    });
  });
}

const digits = (phone: unknown) => String(phone ?? '').replace(/\D/g, '');

function parseLine(raw: string): LogLine {
  if (!raw.startsWith('{')) return { raw, json: null };
  try {
    const value: unknown = JSON.parse(raw);
    return {
      raw,
      json: typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null,
    };
  } catch {
    return { raw, json: null };
  }
}

export interface StartOptions {
  /** Extra settings for the server's environment. */
  env?: Record<string, string>;
  /** Keep the data folder of an earlier run (a restart of the same server). */
  dataDir?: string;
  port?: number;
  /**
   * Starts the server as the README does, `npm start` at the repository's root (the web build,
   * the compiled server), instead of the server's sources.
   */
  npmStart?: boolean;
  /**
   * Starts `node <args>` at the repository's root instead (e.g. the compiled server, as the
   * deployment kit's unit runs it).
   */
  node?: string[];
}

const BUILD_LOCK = path.join(repoRoot, 'node_modules', '.mendora-build.lock');

/** Whether the process that took the build lock is gone (a test run cut short). */
function lockAbandoned(): boolean {
  try {
    process.kill(Number(readFileSync(path.join(BUILD_LOCK, 'pid'), 'utf8')), 0);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // No such process; or no pid yet, from a lock older than a second (its taker died at once).
    return (
      code === 'ESRCH' ||
      (code === 'ENOENT' &&
        Date.now() - (statSync(BUILD_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? 0) > 1000)
    );
  }
}

/**
 * Runs `work` while no other test process builds the web app, the console or the server: two
 * builds at once write the same folders.
 */
export async function whileBuilding<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      writeFileSync(path.join(BUILD_LOCK, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockAbandoned()) rmSync(BUILD_LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // `npm start` builds first: it starts once no other build is under way.
  return options.npmStart ? whileBuilding(() => launch(options)) : launch(options);
}

async function launch(options: StartOptions): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'mendora-e2e-'));
  const ownsDataDir = options.dataDir === undefined;
  const settings = {
    MENDORA_DATA_DIR: dataDir,
    // A fresh SQLite file in the data folder, whatever the calling shell has set.
    DATABASE_URL: '',
    ...options.env,
  };
  const [command, args, cwd] = options.npmStart
    ? ['npm', ['start'], repoRoot]
    : options.node
      ? [process.execPath, options.node, repoRoot]
      : [
          process.execPath,
          ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
          path.join(repoRoot, 'server'),
        ];
  const child: ChildProcess = spawn(command, args, {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      MENDORA_WEB_DIR: webBuildDir,
      SMS_GATEWAY: 'console',
      // A small seed keeps the start quick; the tests sign in from Belarus.
      MENDORA_SEED_LOCATIONS: 'BY',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const lines: LogLine[] = [];
  const waiters = new Set<() => void>();
  const stderr: string[] = [];
  let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null;

  let pending = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    pending += chunk;
    let at: number;
    while ((at = pending.indexOf('\n')) >= 0) {
      const raw = pending.slice(0, at).replace(/\r$/, '');
      pending = pending.slice(at + 1);
      if (raw !== '') lines.push(parseLine(raw));
    }
    for (const wake of [...waiters]) wake();
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr.push(chunk);
    if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
  });
  const exitPromise = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
    (resolve) => {
      child.on('exit', (code, signal) => {
        exited = { code, signal };
        for (const wake of [...waiters]) wake();
        resolve(exited);
      });
    },
  );

  function waitForLine(
    test: (line: LogLine) => boolean,
    timeoutMs = 10_000,
    from = 0,
  ): Promise<LogLine> {
    return new Promise((resolve, reject) => {
      const check = () => {
        for (let i = from; i < lines.length; i++) {
          const line = lines[i];
          if (line && test(line)) {
            done();
            resolve(line);
            return;
          }
        }
        if (exited) {
          done();
          reject(
            new Error(
              `The server exited (${exited.code ?? exited.signal}) before the awaited line.\n` +
                stderr.join('').slice(-4000),
            ),
          );
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No awaited server line within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  }

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitPromise;
      clearTimeout(killer);
    }
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForLine((line) => line.raw.includes('Mendora is running at'), START_TIMEOUT_MS);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    lines,
    pid: child.pid ?? 0,
    exited: exitPromise,
    waitForLine,
    async smsCode(phone, from = 0, timeoutMs = 10_000) {
      const line = await waitForLine(
        (l) => l.json?.msg === 'sms' && digits(l.json.phone) === digits(phone),
        timeoutMs,
        from,
      );
      const text = typeof line.json?.text === 'string' ? line.json.text : '';
      const code = /\b(\d{6})\b/.exec(text)?.[1];
      if (!code) throw new Error(`No code in the SMS line: ${line.raw}`);
      return code;
    },
    admin: (...args) => adminCommand(args, settings),
    stop,
  };
}

/** Runs an operator command (`src/admin.ts`) with these settings; resolves with its output. */
export function adminCommand(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const command = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'admin.ts'), ...args],
      {
        cwd: path.join(repoRoot, 'server'),
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    command.stdout?.setEncoding('utf8');
    command.stdout?.on('data', (chunk: string) => (out += chunk));
    command.stderr?.setEncoding('utf8');
    command.stderr?.on('data', (chunk: string) => (out += chunk));
    command.on('error', reject);
    command.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin ${args[0]} failed (${code}): ${out}`)),
    );
  });
}
