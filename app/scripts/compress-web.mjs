// Writes a brotli (.br) and a gzip (.gz) copy beside every text file and font of the web build,
// so that the server sends them compressed without compressing on each request.
//   node scripts/compress-web.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|otf|ico|txt|map)$/i;
/** Below this size compression saves less than the header it adds. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const root = path.resolve(process.argv[2] ?? 'dist');
let before = 0;
let after = 0;
// The thread pool compresses several files at once.
await Promise.all(
  [...files(root)].map(async (file) => {
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    before += data.length;
    // A copy that is not smaller is left out: the server then sends the file itself.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    after += Math.min(br.length, data.length);
  }),
);
console.log(
  `compressed ${path.relative(process.cwd(), root) || '.'}: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB (brotli)`,
);
