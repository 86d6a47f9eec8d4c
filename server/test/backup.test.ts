// admin backup of a running SQLite server under a stream of acknowledged writes, then admin
// restore into a fresh data folder: every write acknowledged before the backup began is in it,
// the media and the secret key came along, and a server started on it keeps the sessions.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { adminCommand, startServer, type RunningServer } from '../testing/launcher.js';
import { HttpPerson, fetchChannel, type FetchAnswer } from '../testing/person.js';
import { runFileCommand } from '../src/admin.js';
import { scheduledBackup } from '../src/ops/backup.js';
import { createTestServer, nextPhone, usesPostgres } from './helpers.js';

/**
 * Signs up over HTTP like an app would. The mark is the number of server lines so far, and the
 * code lookup takes such a position, so a search can start after older output.
 */
const personAt = (server: RunningServer) =>
  new HttpPerson(
    fetchChannel(server.url, {
      mark: () => server.lines.length,
      code: (phone, from) => server.smsCode(phone, from),
    }),
  );

/** Limits no test meets. */
const LIMITS = {
  RATE_LIMIT_PER_MINUTE: '100000',
  SIGN_IN_LIMIT_PER_MINUTE: '10000',
  // The writers send support messages as fast as they can.
  SUPPORT_MESSAGES_PER_DAY: '1000000',
};

/**
 * Paths are relative to the folder and sorted, so two folders in different places compare equal
 * when they hold the same file names. Contents are not compared.
 */
const files = (dir: string) =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();

test(
  'a backup under writes holds every write acknowledged before it began, and restores',
  { skip: usesPostgres && 'the online backup is of SQLite (PostgreSQL: pg_dump)' },
  async (t) => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-backup-'));
    const server = await startServer({ env: LIMITS });
    let restored: RunningServer | undefined;
    try {
      const people: HttpPerson<FetchAnswer>[] = [];
      for (let i = 0; i < 3; i++) {
        const person = personAt(server);
        await person.signUp({ phone: nextPhone(), firstname: `Backup${i}`, role: 'client' });
        people.push(person);
      }
      const acked: { id: number; at: number }[] = [];
      let stop = false;
      const writers = people.map(async (person, i) => {
        for (let n = 0; !stop; n++) {
          const res = await person.post('support', { text: `writer ${i} message ${n}` });
          assert.equal(res.status, 200);
          acked.push({ id: (res.body as { id: number }).id, at: performance.now() });
        }
      });
      // The backup begins once the writers are well under way, however busy the machine is.
      while (acked.length < 20) await new Promise((resolve) => setTimeout(resolve, 20));
      const began = performance.now();
      const said = await server.admin('backup', path.join(work, 'copy'));
      const ended = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop = true;
      await Promise.all(writers);
      assert.match(
        said,
        /backup written to .* in [\d.]+ s: database [\d.]+ MB, \d+ media files, the secret key/,
      );

      // Readable by the owner alone, whatever the umask.
      const copied = path.join(work, 'copy');
      const modes = [copied, ...files(copied).map((file) => path.join(copied, file))].map(
        (entry) => [path.relative(copied, entry), (fs.statSync(entry).mode & 0o777).toString(8)],
      );
      assert.ok(modes.length > 3, 'database, manifest, key and media');
      assert.deepEqual(
        modes,
        modes.map(([entry]) => [entry, entry === '' ? '700' : '600']),
      );
      assert.equal((fs.statSync(path.join(copied, 'media')).mode & 0o777).toString(8), '700');

      // A second backup into the same folder is refused.
      await assert.rejects(server.admin('backup', path.join(work, 'copy')), /not empty/);

      const fresh = path.join(work, 'fresh');
      const restoredSaid = await adminCommand(['restore', path.join(work, 'copy')], {
        MENDORA_DATA_DIR: fresh,
        DATABASE_URL: '',
      });
      assert.match(restoredSaid, /restored .* backup into/);
      // Restoring over a database is refused.
      await assert.rejects(
        adminCommand(['restore', path.join(work, 'copy')], {
          MENDORA_DATA_DIR: fresh,
          DATABASE_URL: '',
        }),
        /already holds a database/,
      );

      const before = acked.filter((w) => w.at < began).map((w) => w.id);
      const during = acked.filter((w) => w.at >= began && w.at <= ended).length;
      const copy = new DatabaseSync(path.join(fresh, 'mendora.sqlite'), { readOnly: true });
      const kept = new Set(
        (copy.prepare('select id from support_messages').all() as { id: number }[]).map(
          (r) => r.id,
        ),
      );
      copy.close();
      const missing = before.filter((id) => !kept.has(id));
      t.diagnostic(
        `${before.length} writes acknowledged before the backup, ${during} during it, ${missing.length} missing`,
      );
      assert.ok(before.length > 10, 'writes were under way');
      assert.deepEqual(missing, []);
      assert.deepEqual(files(path.join(fresh, 'media')), files(path.join(server.dataDir, 'media')));
      assert.equal(
        fs.readFileSync(path.join(fresh, 'secret.key'), 'utf8'),
        fs.readFileSync(path.join(server.dataDir, 'secret.key'), 'utf8'),
      );

      // A server on the restored folder knows the people and their sessions.
      await server.stop();
      restored = await startServer({ dataDir: fresh, env: LIMITS });
      const again = new HttpPerson(
        fetchChannel(restored.url, { mark: () => 0, code: async () => '' }),
        people[0]!.cookie,
      );
      const sync = await again.get('sync', { userId: people[0]!.id });
      assert.equal(sync.status, 200);
      assert.equal((sync.body as { user: { firstname: string } }).user.firstname, 'Backup0');
    } finally {
      await server.stop();
      await restored?.stop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);

test(
  'nightly backups keep the newest N whole ones and leave everything else alone',
  {},
  async () => {
    const server = await createTestServer();
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-nightly-'));
    try {
      const listed = () => fs.readdirSync(parent).sort();
      // Not a backup of the schedule's: another file, a folder of another name, and a folder of
      // the schedule's name that a backup cut short left without its manifest.
      fs.writeFileSync(path.join(parent, 'notes.txt'), 'kept');
      fs.mkdirSync(path.join(parent, 'mendora-before-upgrade'));
      fs.mkdirSync(path.join(parent, 'mendora-20000101T000000Z'));
      const others = ['mendora-20000101T000000Z', 'mendora-before-upgrade', 'notes.txt'];

      const night = (n: number) => Date.parse('2001-01-01T02:15:00Z') + n * 86_400_000;
      const nights: string[] = [];
      for (let n = 0; n < 4; n++) {
        const done = await scheduledBackup(server.config, parent, 2, night(n));
        nights.push(path.basename(done.dir));
        assert.deepEqual(done.removed, n < 2 ? [] : [nights[n - 2]]);
        assert.deepEqual(listed(), [...others, ...nights.slice(-2)].sort());
      }
      assert.equal(nights[3], 'mendora-20010104T021500Z');
      // SQLite's copy, or PostgreSQL's dump, beside the manifest, the owner's alone.
      const last = path.join(parent, nights[3]!);
      const manifest = JSON.parse(fs.readFileSync(path.join(last, 'backup.json'), 'utf8'));
      assert.equal(manifest.database, usesPostgres ? 'mendora.dump' : 'mendora.sqlite');
      assert.ok(fs.statSync(path.join(last, manifest.database)).size > 0);
      assert.equal(
        (fs.statSync(path.join(last, manifest.database)).mode & 0o777).toString(8),
        '600',
      );

      // A backup that fails removes nothing and leaves no folder of its own.
      const broken = usesPostgres
        ? { ...server.config, databaseUrl: 'postgres://nobody:x@127.0.0.1:1/nowhere' }
        : { ...server.config, dataDir: path.join(parent, 'nowhere') };
      await assert.rejects(
        scheduledBackup(broken, parent, 1, night(5)),
        /no database at|pg_dump failed/,
      );
      assert.deepEqual(listed(), [...others, ...nights.slice(-2)].sort());

      // The command: one more night with --keep 1 leaves only its own backup.
      const said: string[] = [];
      await runFileCommand(server.config, ['backup', parent, '--keep', '1'], (line) =>
        said.push(line),
      );
      assert.match(said[0]!, /^backup written to .*mendora-\d{8}T\d{6}Z in /);
      assert.deepEqual(said.slice(1), [
        `removed the older backup ${path.join(parent, nights[2]!)}`,
        `removed the older backup ${path.join(parent, nights[3]!)}`,
      ]);
      assert.equal(listed().length, others.length + 1);
      await assert.rejects(
        runFileCommand(server.config, ['backup', parent, '--keep', '0'], () => {}),
        /--keep must be a whole number from 1/,
      );
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
      await server.close();
    }
  },
);
