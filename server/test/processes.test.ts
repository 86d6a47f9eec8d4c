// MENDORA_PROCESSES: several server processes on one port, PostgreSQL only.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/platform/config.js';
import { createTestServer, sameDatabaseSettings, usesPostgres } from './helpers.js';

/**
 * The working directory of the child processes, so that src/main.ts resolves wherever the tests
 * are started from.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts src/main.ts; resolves with its output once `until` matches it or it exits. */
function start(env: Record<string, string | undefined>, until: RegExp) {
  // Port 0 lets the system pick a free port, which is why callers read the address from the
  // output. The caller's settings come last and win over the inherited ones; Node leaves out a
  // variable whose value is undefined.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once, on whichever comes first: code is null if the pattern matched while the process
  // was running, or if a signal ended it. The output is gathered before matching because a line
  // may arrive split over several chunks.
  const done = new Promise<{ out: string; code: number | null }>((resolve) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (until.test(out)) resolve({ out, code: null });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ out, code }));
  });
  return { child, done };
}

test('several processes are refused on SQLite with a message that says why', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-processes-'));
  try {
    // The pattern can match only an empty string, and it is tested after a chunk has been added,
    // so the promise waits for the process to exit and yields its code.
    const { done } = start(
      { MENDORA_PROCESSES: '2', DATABASE_URL: '', MENDORA_DATA_DIR: dataDir },
      /$^/,
    );
    const { out, code } = await done;
    assert.equal(code, 1);
    assert.match(out, /MENDORA_PROCESSES=2 needs PostgreSQL/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('several processes on PostgreSQL share one port', { skip: !usesPostgres }, async () => {
  // A schema made and migrated by the test harness; the processes serve it.
  const server = await createTestServer();
  const { child, done } = start(
    {
      MENDORA_PROCESSES: '2',
      ...sameDatabaseSettings(server),
    },
    /running at (http:\/\/[^/\s]+)\//,
  );
  try {
    const { out } = await done;
    const url = out.match(/running at (http:\/\/[^/\s]+)\//)?.[1];
    // If the process ended before it was ready, there is no address to find, and its output
    // becomes the failure message.
    assert.ok(url, out);
    for (let i = 0; i < 6; i += 1) {
      const res: Response = await fetch(`${url}/api/help`);
      assert.equal(res.status, 200);
    }
  } finally {
    // The listener is set before the signal is sent, so the exit cannot be missed. The harness
    // server closes last, because the processes use its database until they are gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await server.close();
  }
});

test(
  'four processes count one address’s logins together',
  { skip: !usesPostgres, timeout: 120_000 },
  async () => {
    const server = await createTestServer();
    // The general limit is set far above the twelve requests, so a 429 can come from the sign-in
    // limit alone.
    const { child, done } = start(
      {
        MENDORA_PROCESSES: '4',
        ...sameDatabaseSettings(server),
        SIGN_IN_LIMIT_PER_MINUTE: '10',
        RATE_LIMIT_PER_MINUTE: '1000',
      },
      /running at (http:\/\/[^/\s]+)\//,
    );
    try {
      const { out } = await done;
      const url = out.match(/running at (http:\/\/[^/\s]+)\//)?.[1];
      assert.ok(url, out);
      // Fresh connections each time, spread by the cluster over the four processes.
      const statuses: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        // A new phone for every login leaves the address as the one thing they have in common.
        const phone = `+37529${4_000_000 + i}`;
        const res = await fetch(`${url}/api/login`, {
          method: 'POST',
          headers: { connection: 'close', 'content-type': 'application/json' },
          body: JSON.stringify({ firstname: 'A', phone }),
        });
        statuses.push(res.status);
        await res.arrayBuffer();
      }
      // The logins run one after another, so exactly the first ten pass. Counted separately,
      // twelve logins spread evenly over four processes would be three in each, and none would
      // reach the limit of 10.
      assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await server.close();
    }
  },
);

test('the rate limits count in the database when several processes share it', () => {
  const base = { MENDORA_SECRET: 'x'.repeat(40), DATABASE_URL: 'postgres://u:p@127.0.0.1/db' };
  // Several processes move the count to the database unless a store is named, and a named store
  // wins over the number of processes, as the last row shows.
  const table: [Record<string, string>, string][] = [
    [{}, 'memory'],
    [{ MENDORA_PROCESSES: '4' }, 'database'],
    [{ RATE_LIMIT_STORE: 'database' }, 'database'],
    [{ MENDORA_PROCESSES: '4', RATE_LIMIT_STORE: 'memory' }, 'memory'],
  ];
  for (const [env, store] of table) {
    assert.equal(loadConfig({ ...base, ...env }).rateLimitStore, store, JSON.stringify(env));
  }
  // An unknown store is refused when the settings are read, and so is the database store without
  // PostgreSQL.
  assert.throws(() => loadConfig({ ...base, RATE_LIMIT_STORE: 'redis' }), /RATE_LIMIT_STORE/);
  assert.throws(
    () => loadConfig({ ...base, DATABASE_URL: '', RATE_LIMIT_STORE: 'database' }),
    /RATE_LIMIT_STORE=database needs PostgreSQL/,
  );
});
