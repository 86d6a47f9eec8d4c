// Loaded into every server process by the push benchmark (`node --expose-gc --import`): on
// SIGUSR2 the process collects its garbage and writes its memory, as `process.memoryUsage()` gives
// it, to BENCH_MEMORY_DIR/<pid>.json.
import fs from 'node:fs';
import path from 'node:path';

const dir = process.env.BENCH_MEMORY_DIR;
const gc = (globalThis as { gc?: () => void }).gc;
if (dir && gc) {
  process.on('SIGUSR2', () => {
    gc();
    gc();
    const file = path.join(dir, `${process.pid}.json`);
    fs.writeFileSync(`${file}.tmp`, JSON.stringify({ ...process.memoryUsage(), at: Date.now() }));
    fs.renameSync(`${file}.tmp`, file);
  });
}
