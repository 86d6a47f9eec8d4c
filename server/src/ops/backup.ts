// A backup of a SQLite server while it runs, and its restore into a fresh data folder. The
// database is copied through SQLite's online backup (a consistent snapshot; the server keeps
// writing meanwhile), then the media folder and the generated secret key. PostgreSQL markets use
// pg_dump and pg_restore instead (README), with the same media folder.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { openSqlite, sqlitePath } from '../db/index.js';
import type { Config } from '../platform/config.js';

const DATABASE_FILE = 'mendora.sqlite';
const DUMP_FILE = 'mendora.dump';
const MANIFEST_FILE = 'backup.json';

export interface BackupManifest {
  createdAt: string;
  database: string;
  databaseBytes: number;
  mediaFiles: number;
  /** Whether the generated secret key is in the backup (not when MENDORA_SECRET is set). */
  secretKey: boolean;
}

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile()).length;
}

/** Every file under `dir` 0600 and every folder 0700, whatever the umask made them. */
function ownerOnly(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    fs.chmodSync(path.join(entry.parentPath, entry.name), entry.isDirectory() ? 0o700 : 0o600);
  }
}

function refuseOnPostgres(config: Config, what: string): void {
  if (config.databaseUrl) {
    throw new Error(
      `${what} is for the SQLite database; with DATABASE_URL use pg_dump and pg_restore and copy the media folder (README, Backups)`,
    );
  }
}

/** Writes a backup of the data folder's database, media and secret key into `dir` (new or empty). */
export async function backup(config: Config, dir: string): Promise<BackupManifest> {
  refuseOnPostgres(config, 'backup');
  const source = sqlitePath(config);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: give a new or empty folder`);
  }
  // Readable by its owner alone from the start: it holds every account, and the key.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const target = path.join(dir, DATABASE_FILE);
  const database = openSqlite(source);
  try {
    // All pages in one step, so that the server's writes cannot restart a copy of many steps.
    const { backup: copy } = process.getBuiltinModule('node:sqlite');
    await copy(database, target, { rate: 2 ** 31 - 1 });
  } finally {
    database.close();
  }
  // The media folder after the database: a picture the copied rows name was there before them.
  if (fs.existsSync(config.mediaDir)) {
    fs.cpSync(config.mediaDir, path.join(dir, 'media'), { recursive: true });
  }
  const key = path.join(config.dataDir, 'secret.key');
  const secretKey = fs.existsSync(key);
  if (secretKey) fs.copyFileSync(key, path.join(dir, 'secret.key'));
  const manifest: BackupManifest = {
    createdAt: new Date().toISOString(),
    database: DATABASE_FILE,
    databaseBytes: fs.statSync(target).size,
    mediaFiles: countFiles(path.join(dir, 'media')),
    secretKey,
  };
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  ownerOnly(dir);
  return manifest;
}

/** Brings a backup back into the data folder, which must hold no database yet. */
export function restore(config: Config, dir: string): BackupManifest {
  refuseOnPostgres(config, 'restore');
  const manifestFile = path.join(dir, MANIFEST_FILE);
  if (!fs.existsSync(manifestFile)) throw new Error(`${dir} holds no backup (${MANIFEST_FILE})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as BackupManifest;
  const target = sqlitePath(config);
  if (fs.existsSync(target)) {
    throw new Error(
      `${config.dataDir} already holds a database: stop its server and move the folder aside, or set MENDORA_DATA_DIR to a new one`,
    );
  }
  const copied = path.join(dir, DATABASE_FILE);
  // The copy must be a whole database before it takes the place of one.
  if (!fs.existsSync(copied)) throw new Error(`${dir} holds no database (${DATABASE_FILE})`);
  const check = openSqlite(copied, { readOnly: true });
  try {
    const [result] = Object.values(check.prepare('PRAGMA quick_check').get() ?? {});
    if (result !== 'ok') throw new Error(`the database in ${dir} is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const media = path.join(dir, 'media');
  if (fs.existsSync(media)) fs.cpSync(media, config.mediaDir, { recursive: true });
  const key = path.join(dir, 'secret.key');
  if (fs.existsSync(key)) {
    fs.copyFileSync(key, path.join(config.dataDir, 'secret.key'));
    fs.chmodSync(path.join(config.dataDir, 'secret.key'), 0o600);
  }
  // The database last, under a temporary name first: a restore cut short leaves no database.
  fs.copyFileSync(copied, `${target}.restoring`);
  fs.renameSync(`${target}.restoring`, target);
  return manifest;
}

// Backups on a schedule: each into a folder of its own under one parent, named by its time, and
// only the newest few kept.

/** A scheduled backup's folder: `mendora-` and its UTC time, which sort as they were made. */
const SCHEDULED = /^mendora-\d{8}T\d{6}Z$/;

/** The folder name of a scheduled backup made at `ms`, e.g. mendora-20270105T021500Z. */
export function backupFolderName(ms: number): string {
  return `mendora-${new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z')}`;
}

/**
 * Removes the oldest scheduled backups under `parent` beyond the newest `keep`; answers the
 * folders removed. Only whole backups count and go (a folder of the scheduled name that holds
 * its manifest); anything else under `parent` is left alone.
 */
export function pruneBackups(parent: string, keep: number): string[] {
  const whole = fs
    .readdirSync(parent, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && SCHEDULED.test(entry.name))
    .filter((entry) => fs.existsSync(path.join(parent, entry.name, MANIFEST_FILE)))
    .map((entry) => entry.name)
    .sort();
  const old = whole.slice(0, Math.max(0, whole.length - keep));
  for (const name of old) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  return old;
}

/**
 * A PostgreSQL market's backup into `dir` (new or empty): `pg_dump --format=custom` of the
 * database (of its schema, with DATABASE_SCHEMA), which keeps the server's secret too, then the
 * media folder. The password reaches pg_dump through its environment, not its command line.
 */
export async function dumpPostgres(config: Config, dir: string): Promise<BackupManifest> {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: give a new or empty folder`);
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const url = new URL(config.databaseUrl!);
  const sslmode = url.searchParams.get('sslmode');
  const env = {
    ...process.env,
    PGHOST: url.hostname,
    PGPORT: url.port || '5432',
    PGUSER: decodeURIComponent(url.username),
    PGPASSWORD: decodeURIComponent(url.password),
    PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
    ...(sslmode ? { PGSSLMODE: sslmode } : {}),
  };
  const target = path.join(dir, DUMP_FILE);
  const schema = config.databaseSchema ? [`--schema=${config.databaseSchema}`] : [];
  try {
    await promisify(execFile)('pg_dump', ['--format=custom', `--file=${target}`, ...schema], {
      env,
    });
  } catch (error) {
    const { code, stderr } = error as { code?: string; stderr?: string };
    if (code === 'ENOENT') throw new Error('pg_dump is not installed (Debian: postgresql-client)');
    const said = (stderr ?? '').trim().split('\n').pop();
    throw new Error(`pg_dump failed: ${said || (error as Error).message}`);
  }
  if (fs.existsSync(config.mediaDir)) {
    fs.cpSync(config.mediaDir, path.join(dir, 'media'), { recursive: true });
  }
  const manifest: BackupManifest = {
    createdAt: new Date().toISOString(),
    database: DUMP_FILE,
    databaseBytes: fs.statSync(target).size,
    mediaFiles: countFiles(path.join(dir, 'media')),
    secretKey: false,
  };
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  ownerOnly(dir);
  return manifest;
}

/**
 * A backup into a new folder under `parent` named by `now` (SQLite: `backup`; PostgreSQL:
 * `dumpPostgres`), then the oldest beyond `keep` removed. A backup that fails removes its own
 * folder and none of the earlier ones.
 */
export async function scheduledBackup(
  config: Config,
  parent: string,
  keep: number,
  now = Date.now(),
): Promise<{ dir: string; manifest: BackupManifest; removed: string[] }> {
  if (!Number.isInteger(keep) || keep < 1) throw new Error('--keep must be a whole number from 1');
  fs.mkdirSync(parent, { recursive: true, mode: 0o700 });
  const dir = path.join(parent, backupFolderName(now));
  if (fs.existsSync(dir)) throw new Error(`${dir} exists: one scheduled backup per second`);
  let manifest: BackupManifest;
  try {
    manifest = config.databaseUrl ? await dumpPostgres(config, dir) : await backup(config, dir);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, manifest, removed: pruneBackups(parent, keep) };
}
