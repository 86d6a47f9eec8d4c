// `expo prebuild` from the app's own native template (see native-template.mjs), offline; its
// arguments pass through, e.g. `npm run prebuild -w app -- --clean --platform android`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { packTemplate } from './native-template.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'mendora-template-'));
try {
  const { tarball } = packTemplate(dir);
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', tarball, ...process.argv.slice(2)],
    {
      cwd: path.join(import.meta.dirname, '..'),
      env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
      stdio: 'inherit',
    },
  );
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
