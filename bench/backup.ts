// Backup and restore of a SQLite market: the benchmark's seeder fills a fresh server (100,000
// workers and their past orders by default; BACKUP_WORKERS changes it), then `backup` runs while
// the server is open, and `restore` into a fresh data folder. Prints the times and sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { throwawaySettings } from '@mendora/server/testing/settings';
import { buildServer } from '../server/src/app.js';
import { backup, restore } from '../server/src/ops/backup.js';
import { loadConfig } from '../server/src/platform/config.js';
import { seedMarket } from './orders.js';

const WORKERS = Number(process.env.BACKUP_WORKERS ?? 100_000);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-bench-backup-'));
const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const folderBytes = (dir: string) =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0);

try {
  const config = loadConfig(throwawaySettings(path.join(work, 'data')));
  const app = await buildServer(config, { logger: false });
  let started = performance.now();
  await seedMarket(app.ctx.db, WORKERS, Date.now());
  console.log(`seeded ${WORKERS} workers in ${seconds(started)} s`);

  started = performance.now();
  const manifest = await backup(config, path.join(work, 'copy'));
  console.log(
    `backup of the open server: ${seconds(started)} s, database ${mb(manifest.databaseBytes)}, ` +
      `folder ${mb(folderBytes(path.join(work, 'copy')))} (${manifest.mediaFiles} media files)`,
  );
  await app.close();

  const fresh = loadConfig(throwawaySettings(path.join(work, 'fresh')));
  started = performance.now();
  restore(fresh, path.join(work, 'copy'));
  console.log(`restore into a fresh data folder: ${seconds(started)} s`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
