import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig, rootDir } from './config.js';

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
