import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The real Mendora server as a child process, for the app's contract test: a free port on
// 127.0.0.1, a fresh data folder (so a fresh SQLite file), the console SMS gateway, and the
// stdout lines kept so the test can read the sign-in codes from them.

const repoRoot = path.resolve(__dirname, '..', '..', '..', '..');

export interface RunningServer {
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Every stdout line so far, oldest first. */
  lines: string[];
  /** The 6-digit code of the first SMS to `phone` written from line `from` on. */
  smsCode(phone: string, from?: number): Promise<string>;
  /** Runs an operator command (`npm run admin`) on this server's data, e.g. a top-up. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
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

const digits = (text: unknown) => String(text ?? '').replace(/\D/g, '');

function smsOf(line: string): { phone: string; text: string } | null {
  if (!line.startsWith('{') || !line.includes('"msg":"sms"')) return null;
  try {
    const value = JSON.parse(line) as { msg?: unknown; phone?: unknown; text?: unknown };
    return value.msg === 'sms' ? { phone: String(value.phone), text: String(value.text) } : null;
  } catch {
    return null;
  }
}

export async function startServer(startTimeoutMs = 60_000): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mendora-contract-'));
  const settings = {
    MENDORA_DATA_DIR: dataDir,
    // A fresh SQLite file in the data folder, whatever the calling shell has set.
    DATABASE_URL: '',
  };
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        ...settings,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        // The JSON interface is under test, not the web build.
        MENDORA_WEB_DIR: path.join(dataDir, 'no-web'),
        SMS_GATEWAY: 'console',
        // Countries are always loaded; regions and cities of Belarus only keep the start quick.
        MENDORA_SEED_LOCATIONS: 'BY',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  const lines: string[] = [];
  const stderr: string[] = [];
  const waiters = new Set<() => void>();
  const wake = () => [...waiters].forEach((w) => w());
  let exited: string | null = null;
  let pending = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    pending += chunk;
    let at: number;
    while ((at = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, at).replace(/\r$/, '');
      pending = pending.slice(at + 1);
      if (line !== '') lines.push(line);
    }
    wake();
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => stderr.push(chunk));
  const exitPromise = new Promise<void>((resolve) => {
    child.on('exit', (code, signal) => {
      exited = String(code ?? signal);
      wake();
      resolve();
    });
  });

  function waitFor<T>(find: (line: string) => T | null, timeoutMs: number, from = 0): Promise<T> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      const check = () => {
        for (let i = from; i < lines.length; i++) {
          const found = find(lines[i] ?? '');
          if (found !== null) {
            done();
            resolve(found);
            return;
          }
        }
        if (exited !== null) {
          done();
          reject(new Error(`The server exited (${exited}).\n${stderr.join('').slice(-4000)}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No awaited server line within ${timeoutMs} ms`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  }

  const stop = async () => {
    if (exited === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitPromise;
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitFor((line) => (line.includes('Mendora is running at') ? true : null), startTimeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    lines,
    smsCode: (phone, from = 0) =>
      waitFor(
        (line) => {
          const sms = smsOf(line);
          if (!sms || digits(sms.phone) !== digits(phone)) return null;
          return /\b(\d{6})\b/.exec(sms.text)?.[1] ?? null;
        },
        10_000,
        from,
      ),
    admin: (...args) =>
      new Promise((resolve, reject) => {
        const command = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'admin.ts'), ...args],
          {
            cwd: path.join(repoRoot, 'server'),
            env: { ...process.env, ...settings },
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
          code === 0
            ? resolve(out)
            : reject(new Error(`admin ${args[0]} failed (${code}): ${out}`)),
        );
      }),
    stop,
  };
}
