// Writes the web build's service worker: `sw.js` in the build folder, the worker's source
// (web/service-worker.js) after the list of the build's files and a version digest of their
// contents. Run after `expo export --platform web`: node scripts/service-worker.mjs <build dir>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Files of the build that the worker does not keep: the page (kept apart), itself, metadata. */
const NOT_KEPT = new Set(['/index.html', '/sw.js', '/metadata.json']);
/** Compressed copies of the files, which the server sends in their place (never asked by name). */
const COPY = /\.(br|gz)$/;

/** Every file under `dir`, as the page's addresses of them (`/` and the path), in order. */
export function filesOf(dir, base = dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return filesOf(full, base);
      return ['/' + path.relative(base, full).split(path.sep).join('/')];
    });
}

export function writeServiceWorker(buildDir) {
  const all = filesOf(buildDir).filter((file) => file !== '/sw.js' && !COPY.test(file));
  const digest = createHash('sha256');
  for (const file of all)
    digest
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(buildDir, file)));
  const build = {
    version: digest.digest('hex').slice(0, 16),
    files: all.filter((file) => !NOT_KEPT.has(file)).map(encodeURI),
  };
  const source = readFileSync(
    path.join(import.meta.dirname, '..', 'web', 'service-worker.js'),
    'utf8',
  );
  writeFileSync(
    path.join(buildDir, 'sw.js'),
    `self.MENDORA_BUILD = ${JSON.stringify(build)};\n\n${source}`,
  );
  return build;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/service-worker.mjs <build dir>');
  const build = writeServiceWorker(path.resolve(dir));
  console.log(`sw.js: ${build.files.length} files kept, version ${build.version}`);
}
