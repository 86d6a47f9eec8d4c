import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.js';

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
