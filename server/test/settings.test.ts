// A wrong setting stops the real server command with one line that names it, and no stack trace.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/platform/config.js';
import { throwawaySettings } from '../testing/settings.js';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the command `npm start` runs (tsx src/main.ts), or another, until it exits; answers its output. */
function run(env: Record<string, string | undefined>, command = ['src/main.ts']) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...command], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise<{ stdout: string; stderr: string; code: number | null }>((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ stdout, stderr, code });
    });
  });
}

describe('default folders', () => {
  it('are the server’s data folder, the market folder and the app’s web build', () => {
    const config = loadConfig({ MENDORA_SECRET: 'x'.repeat(40) });
    assert.equal(config.dataDir, path.join(serverDir, 'data'));
    assert.equal(config.market.dir, path.join(serverDir, 'market'));
    assert.equal(config.webDir, path.join(serverDir, '..', 'app', 'dist'));
  });
});

describe('relative paths', () => {
  const root = path.join(serverDir, '..');
  /** Runs an operator command from `cwd` until it exits. */
  function admin(cwd: string, args: string[], env: Record<string, string>) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverDir, 'src', 'admin.ts'), ...args],
      { cwd, env: { ...process.env, DATABASE_URL: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    return new Promise<{ out: string; code: number | null }>((resolve) =>
      child.on('exit', (code) => resolve({ out, code })),
    );
  }

  it('are taken from the repository’s root by a command run in server/ and at the root', async (t) => {
    const name = `mendora-paths-${process.pid}`;
    t.after(() => {
      for (const dir of [root, serverDir]) {
        fs.rmSync(path.join(dir, name), { recursive: true, force: true });
      }
    });
    const env = { MENDORA_DATA_DIR: name, MENDORA_SECRET: 'x'.repeat(40) };
    const file = 'server/market/catalogue.json';
    const first = await admin(serverDir, ['catalogue', 'import', file], env);
    assert.equal(first.code, 0, first.out);
    assert.match(first.out, /catalogue imported: [1-9]\d* categories added/);
    const again = await admin(root, ['catalogue', 'import', file], env);
    assert.equal(again.code, 0, again.out);
    assert.match(again.out, /catalogue imported: 0 categories added/, 'the same database');
    const copy = await admin(serverDir, ['backup', `${name}/copy`], env);
    assert.equal(copy.code, 0, copy.out);
    assert.ok(copy.out.includes(path.join(root, name, 'copy')), copy.out);
    assert.ok(fs.existsSync(path.join(root, name, 'mendora.sqlite')));
    assert.ok(fs.existsSync(path.join(root, name, 'copy', 'backup.json')));
    assert.ok(!fs.existsSync(path.join(serverDir, name)), 'nothing made under server/');
  });
});

describe('wrong settings', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-settings-'));
  const brokenMarket = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-market-'));
  const brokenReplies = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-market-'));
  after(() => {
    for (const dir of [dataDir, brokenMarket, brokenReplies]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  for (const file of ['policy.html', 'catalogue.json']) {
    fs.copyFileSync(path.join(serverDir, 'market', file), path.join(brokenReplies, file));
  }
  fs.writeFileSync(
    path.join(brokenReplies, 'replies.json'),
    JSON.stringify({ en: [{ title: 'Hello', text: '' }] }),
  );
  fs.copyFileSync(
    path.join(serverDir, 'market', 'policy.html'),
    path.join(brokenMarket, 'policy.html'),
  );
  fs.writeFileSync(
    path.join(brokenMarket, 'catalogue.json'),
    JSON.stringify({
      categories: [{ slug: 'x', icon: 'icon-tools', name: { en: 'X' }, jobs: [] }],
    }),
  );
  const cases: [settings: Record<string, string>, line: RegExp][] = [
    [{ PORT: '70000' }, /^Setting PORT must be a whole number from 0 to 65535, got "70000"$/],
    [
      { DATABASE_URL: 'postgres://mendora:secret@127.0.0.1:1/mendora' },
      /^Setting DATABASE_URL names a PostgreSQL server that does not answer .*127\.0\.0\.1:1\/mendora \(ECONNREFUSED\)$/,
    ],
    [
      { DATABASE_URL: 'mysql://mendora:secret@127.0.0.1:3306/mendora' },
      /^Setting DATABASE_URL must be a PostgreSQL address postgres:\/\/.*got "mysql:\/\/mendora:…@127\.0\.0\.1:3306\/mendora"$/,
    ],
    [
      { DATABASE_URL: 'postgres://mendora:se/cret+d==@127.0.0.1:1/mendora' },
      /^Setting DATABASE_URL must be a PostgreSQL address .*got "postgres:\/\/mendora:…@127\.0\.0\.1:1\/mendora"$/,
    ],
    [
      { DATABASE_URL: 'not-a-url' },
      /^Setting DATABASE_URL must be a PostgreSQL address .*"not-a-url"$/,
    ],
    [
      { LOG_LEVEL: 'loud' },
      /^Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"$/,
    ],
    [
      { TRUST_PROXY: 'yes' },
      /^Setting TRUST_PROXY must be a number of proxies or their addresses, got "yes"$/,
    ],
    [{ PUBLIC_URL: 'ftp://x' }, /^Setting PUBLIC_URL must be an http:\/\/ or https:\/\/ address/],
    [{ MARKET_CURRENCY: 'rubles' }, /^Setting MARKET_CURRENCY must be an ISO 4217 currency code/],
    [
      { MARKET_CURRENCY: 'XYZ' },
      /^Setting MARKET_CURRENCY must be an ISO 4217 currency code.*"XYZ"$/,
    ],
    [{ PRO_DAYS: '0' }, /^Setting PRO_DAYS must be a whole number from 1 to 3660, got "0"$/],
    [
      { ALERT_SUPPORT_WAIT_MINUTES: '0' },
      /^Setting ALERT_SUPPORT_WAIT_MINUTES must be a whole number from 1 to 525600, got "0"$/,
    ],
    [
      { ALERT_UNFILLED_TOMORROW: 'some' },
      /^Setting ALERT_UNFILLED_TOMORROW must be a whole number from 0 to 1000000, got "some"$/,
    ],
    [{ MARKET_TIME_ZONE: 'Mars/Olympus' }, /^Setting MARKET_TIME_ZONE must be a time zone name/],
    [
      { REMINDER_HOUR: '24' },
      /^Setting REMINDER_HOUR must be a whole number from 0 to 23, got "24"$/,
    ],
    [{ MARKET_COUNTRY: 'Belarus' }, /^Setting MARKET_COUNTRY must be an ISO 3166 country code/],
    [
      { MARKET_COUNTRY: 'RU' },
      /^Setting MARKET_COUNTRY must be one of the countries of MENDORA_SEED_LOCATIONS .*, got "RU"$/,
    ],
    [
      { MAX_WORKERS_PER_ORDER: '201' },
      /^Setting MAX_WORKERS_PER_ORDER must be a whole number from 1 to 200, got "201"$/,
    ],
    [{ PRICE_TOP: '5.5' }, /^Setting PRICE_TOP must be a whole number/],
    [{ MENDORA_SEED_LOCATIONS: 'Belarus' }, /^Setting MENDORA_SEED_LOCATIONS must be "all" or ISO/],
    [
      { MENDORA_MARKET_DIR: '/nowhere' },
      /^Setting MENDORA_MARKET_DIR must be a folder with policy.html/,
    ],
    [
      { MENDORA_MARKET_DIR: brokenMarket },
      /^Setting MENDORA_MARKET_DIR must be a folder whose catalogue.json is a sound job catalogue, got ".*category 1 \(x\): jobs must be a non-empty list"$/,
    ],
    [
      { MENDORA_MARKET_DIR: brokenReplies },
      /^Setting MENDORA_MARKET_DIR must be a folder whose replies.json holds sound saved replies, got "en\[0\].text: a text of 1 to 4000 characters"$/,
    ],
    [{ MENDORA_SECRET: 'short' }, /^Setting MENDORA_SECRET must be at least 32 characters/],
    [
      { MENDORA_SECRET: '', MENDORA_SECRET_PREVIOUS: 'p'.repeat(40) },
      /^Setting MENDORA_SECRET_PREVIOUS must be at least 32 characters, beside the new MENDORA_SECRET/,
    ],
    [
      { PAYMENT_NOTIFY_SECRET_PREVIOUS: 'p'.repeat(40) },
      /^Setting PAYMENT_NOTIFY_SECRET_PREVIOUS must be unset while PAYMENT_NOTIFY_SECRET is unset/,
    ],
    [
      { FCM_SERVICE_ACCOUNT: '{"project_id": 1}' },
      /^Setting FCM_SERVICE_ACCOUNT must be a service account JSON/,
    ],
  ];
  it('blames a busy port on the setting that names it', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = String((busy.address() as net.AddressInfo).port);
    try {
      const blamed: [settings: Record<string, string>, line: string][] = [
        [
          { METRICS_PORT: port },
          `Setting METRICS_PORT or METRICS_HOST: cannot listen on 127.0.0.1:${port} (EADDRINUSE)`,
        ],
        [{ PORT: port }, `Setting PORT or HOST: cannot listen on 127.0.0.1:${port} (EADDRINUSE)`],
      ];
      for (const [settings, line] of blamed) {
        const { stderr, code } = await run(throwawaySettings(dataDir, settings));
        assert.equal(code, 1, stderr);
        assert.deepEqual(stderr.trim().split('\n'), [
          `${line}; choose a free port and an address of this machine`,
        ]);
      }
    } finally {
      busy.close();
    }
  });

  for (const [settings, line] of cases) {
    it(`stops on ${JSON.stringify(settings).slice(0, 60)}`, async () => {
      const { stdout, stderr, code } = await run(throwawaySettings(dataDir, settings));
      assert.equal(code, 1, stderr);
      assert.equal(stdout, '');
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0]!, line);
      assert.doesNotMatch(stderr, /se\/?cret/);
    });
  }

  it('stops an operator command on a database address without showing its password', async () => {
    const settings = { DATABASE_URL: 'postgres://mendora:se/cret+d==@127.0.0.1:1/mendora' };
    const { stderr, code } = await run(throwawaySettings(dataDir, settings), [
      'src/admin.ts',
      'users',
    ]);
    assert.equal(code, 1, stderr);
    assert.match(
      stderr,
      /^Setting DATABASE_URL must be .*"postgres:\/\/mendora:…@127\.0\.0\.1:1\/mendora"\n$/,
    );
  });
});
