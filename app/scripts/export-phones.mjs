// Bundles the app for Android and iOS, offline, into a throwaway folder: an import that only
// resolves on the web (or not at all) fails here instead of on a phone. Run by `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const outputDir = mkdtempSync(path.join(tmpdir(), 'mendora-phones-'));
try {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    console.error(`The phones' bundles did not build (${run.status ?? run.signal})`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
