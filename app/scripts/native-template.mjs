// The template the native projects are generated from: the bare template of the app's Expo SDK,
// a pinned development dependency, packed into a tarball for `expo prebuild --template`. (The
// template inside the `expo` package is of a later SDK, with another React Native.)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const appDir = path.join(import.meta.dirname, '..');
const require = createRequire(path.join(appDir, 'package.json'));

/** The React Native the app runs on, as its package.json names it. */
export const appReactNative = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'))
  .dependencies['react-native'];

/**
 * Packs the template into `dir`; answers the tarball's path and the template's package.json.
 * Refuses a template of another React Native than the app's.
 */
export function packTemplate(dir) {
  const folder = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const pkg = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const templateReactNative = pkg.dependencies['react-native'];
  if (templateReactNative !== appReactNative) {
    throw new Error(
      `The native template ${pkg.name}@${pkg.version} is for react-native ${templateReactNative}, the app is on ${appReactNative}`,
    );
  }
  const run = spawnSync('npm', ['pack', folder, '--pack-destination', dir, '--silent'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`npm pack of the native template failed: ${run.stderr}`);
  return { tarball: path.join(dir, run.stdout.trim().split('\n').pop()), pkg };
}
