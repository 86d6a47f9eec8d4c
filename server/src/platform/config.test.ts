import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig, rootDir, startFailure, withoutPassword } from './config.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

test('the default folders are found from the repository, wherever the settings module lives', () => {
  const config = loadConfig({ MENDORA_SECRET: 'x'.repeat(32) });
  assert.equal(config.dataDir, path.join(repo, 'server', 'data'));
  assert.equal(config.webDir, path.join(repo, 'app', 'dist'));
  assert.equal(config.consoleDir, path.join(repo, 'console', 'dist'));
});

test('console settings: defaults, and a wrong value names its setting', () => {
  const config = loadConfig({ MENDORA_SECRET: 'x'.repeat(32) });
  assert.deepEqual(
    [config.console, config.topUpCeiling],
    [{ idleMinutes: 30, maxHours: 8 }, 100_000],
  );
  assert.throws(
    () => loadConfig({ MENDORA_SECRET: 'x'.repeat(32), TOPUP_CEILING: '-1' }),
    /TOPUP_CEILING/,
  );
  assert.throws(
    () => loadConfig({ MENDORA_SECRET: 'x'.repeat(32), CONSOLE_SESSION_IDLE_MINUTES: 'soon' }),
    /CONSOLE_SESSION_IDLE_MINUTES/,
  );
});

test('quotas and the SMS budget: safe defaults, and a wrong value names its setting', () => {
  const config = loadConfig({ MENDORA_SECRET: 'x'.repeat(32) });
  assert.deepEqual(
    [config.smsPerHour, config.quotas],
    [1_000, { supportMessagesPerDay: 20, pushTokensPerUser: 10 }],
  );
  for (const [name, value] of [
    ['SMS_PER_HOUR', '0'],
    ['SMS_PER_HOUR', 'lots'],
    ['SUPPORT_MESSAGES_PER_DAY', '-5'],
    ['PUSH_TOKENS_PER_USER', '2.5'],
  ]) {
    assert.throws(
      () => loadConfig({ MENDORA_SECRET: 'x'.repeat(32), [name!]: value }),
      (error: Error) =>
        startFailure(error) === error.message &&
        !error.message.includes('\n') &&
        error.message.startsWith(`Setting ${name} must be`),
      `${name}=${value}`,
    );
  }
});

test('relative folders are taken from the repository’s root, wherever the process runs', (t) => {
  // As `npm run … -w server` runs: in server/.
  const was = process.cwd();
  process.chdir(path.join(repo, 'server'));
  t.after(() => process.chdir(was));
  const config = loadConfig({
    MENDORA_SECRET: 'x'.repeat(32),
    MENDORA_DATA_DIR: 'mydata',
    MENDORA_WEB_DIR: 'app/dist',
    MENDORA_CONSOLE_DIR: './console/dist',
    MENDORA_MARKET_DIR: 'server/market',
  });
  assert.equal(rootDir, repo);
  assert.deepEqual(
    [config.dataDir, config.webDir, config.consoleDir, config.market.dir],
    [
      path.join(repo, 'mydata'),
      path.join(repo, 'app', 'dist'),
      path.join(repo, 'console', 'dist'),
      path.join(repo, 'server', 'market'),
    ],
  );
});

test('a database password is never shown, whatever it holds', () => {
  const table: [raw: string, shown: string][] = [
    ['postgres://u:secret@db:5432/mendora', 'postgres://u:…@db:5432/mendora'],
    ['postgres://u:ab/c+d==@db/mendora', 'postgres://u:…@db/mendora'],
    ['postgres://u:12/c+d==@db/mendora', 'postgres://u:…@db/mendora'],
    ['postgres://u:p@ss:w?rd#x@db/mendora', 'postgres://u:…@db/mendora'],
    ['postgresql://u:%2F%40@db', 'postgresql://u:…@db'],
    ['mysql://u:pw/x@db:3306/m', 'mysql://u:…@db:3306/m'],
    ['u:pw/x@db', 'u:…@db'],
    ['postgres://u@db/mendora', 'postgres://u@db/mendora'],
    ['postgres://db/mendora', 'postgres://db/mendora'],
    ['not-a-url', 'not-a-url'],
  ];
  for (const [raw, shown] of table) assert.equal(withoutPassword(raw), shown, raw);

  const secret = 'x'.repeat(32);
  const refused: [raw: string, password: string][] = [
    ['postgres://u:ab/c+d==@db/mendora', 'ab/c+d=='],
    ['postgres://u:12/c+d==@db/mendora', '12/c+d=='],
    ['postgres://u:12?c@db/mendora', '12?c'],
    ['postgres://u:p@ss:w?rd#x@db/mendora', 'p@ss:w?rd#x'],
    ['mysql://u:pw/x@db:3306/m', 'pw/x'],
    ['u:pw/x@db', 'pw/x'],
  ];
  for (const [raw, password] of refused) {
    assert.throws(
      () => loadConfig({ MENDORA_SECRET: secret, DATABASE_URL: raw }),
      (error: Error) =>
        /^Setting DATABASE_URL must be/.test(error.message) &&
        !error.message.includes(password) &&
        error.message.includes('@db'),
      raw,
    );
  }
  const accepted = 'postgres://u:p%2Fw%40d@db/mendora';
  assert.equal(
    loadConfig({ MENDORA_SECRET: secret, DATABASE_URL: accepted }).databaseUrl,
    accepted,
  );
  const unreachable = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  const line = startFailure(unreachable, { databaseUrl: accepted, port: 8080, host: '0.0.0.0' });
  assert.equal(
    line,
    'Setting DATABASE_URL names a PostgreSQL server that does not answer or refuses the sign-in: db:5432/mendora (ECONNREFUSED)',
  );
});
