import assert from 'node:assert/strict';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import { cachingSqlite, isPostgres, migrate, migratorOf, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { idIn, prepared, preparedBy, slot } from '../src/db/prepared.js';
import { adminCommand, startServer } from '../testing/launcher.js';
import { createTestServer, migratedBefore, sameDatabaseSettings } from './helpers.js';

describe('database', () => {
  it('prepares each SQL text once and keeps a bounded number of statements', async () => {
    const raw = new DatabaseSync(':memory:');
    let prepares = 0;
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => {
      prepares += 1;
      return prepare(text);
    }) as typeof raw.prepare;
    const db = new Kysely<{ t: { id: number; v: string } }>({
      dialect: new SqliteDialect({ database: cachingSqlite(raw, 2) }),
    });
    await sql`create table t (id integer primary key, v text)`.execute(db);
    for (let i = 0; i < 50; i++) await db.insertInto('t').values({ id: i, v: 'x' }).execute();
    for (let i = 0; i < 50; i++) await db.selectFrom('t').selectAll().where('id', '=', i).execute();
    assert.equal(prepares, 3);
    // A third text evicts the least recently used one.
    await db.selectFrom('t').select('v').execute();
    await db.insertInto('t').values({ id: 100, v: 'y' }).execute();
    assert.equal(prepares, 5);
    assert.equal((await db.selectFrom('t').selectAll().where('id', '=', 100).execute()).length, 1);
    await db.destroy();
  });

  it('answers the same rows as node:sqlite itself, as plain objects, repeated names and quotes included', async () => {
    const raw = new DatabaseSync(':memory:');
    const db = new Kysely<{ t: { id: number; v: string | null; 'odd "name"': number } }>({
      dialect: new SqliteDialect({ database: cachingSqlite(raw) }),
    });
    await sql`create table t (id integer primary key, v text, "odd ""name""" real)`.execute(db);
    await sql`insert into t values (1, 'a', 1.5), (2, null, 2)`.execute(db);
    const text = `select t.*, 'x' as v, id * 10 as "odd ""name""" from t order by id`;
    const got = (await sql.raw(text).execute(db)).rows;
    assert.deepEqual(
      got,
      raw
        .prepare(text)
        .all()
        .map((row) => ({ ...row })),
    );
    assert.deepEqual(got[1], { id: 2, v: 'x', 'odd "name"': 20 });
    // A write answers its changes; a write that returns rows answers them.
    const insert = await db
      .insertInto('t')
      .values({ id: 3, v: 'c', 'odd "name"': 3 })
      .executeTakeFirst();
    assert.equal(insert.numInsertedOrUpdatedRows, 1n);
    const back = await db.deleteFrom('t').where('id', '=', 3).returning(['id', 'v']).execute();
    assert.deepEqual(back, [{ id: 3, v: 'c' }]);
    await db.destroy();
  });

  it('runs a compiled query with lists of any length, each shape compiled once, named on PostgreSQL', async () => {
    const server = await createTestServer();
    try {
      const ctx = server.app.ctx;
      const jobs = (await ctx.db.selectFrom('jobs').select('id').orderBy('id').execute()).map(
        (j) => j.id,
      );
      const some = prepared<{ id: number }, { ids: number[] }>((db) =>
        db
          .selectFrom('jobs')
          .select('id')
          .where(idIn(db, 'id', 'ids'))
          .orderBy('id'),
      );
      for (const ids of [[], [jobs[0]!], [jobs[2]!, jobs[0]!, jobs[1]!], [...jobs, 0]]) {
        const got = (await some(ctx, { ids })).map((j) => j.id);
        assert.deepEqual(
          got,
          jobs.filter((id) => ids.includes(id)),
          `ids ${ids.join(',')}`,
        );
      }
      // One shape per count of columns, each filled anew on every run.
      const named = preparedBy<number, { id: number; name_en: string }, Record<string, unknown>>(
        (db, count) =>
          db
            .selectFrom('jobs')
            .select(['id', 'name_en'])
            .where(
              'id',
              'in',
              Array.from({ length: count }, (_, i) => slot<number>(`id${i}`)),
            )
            .orderBy('id'),
      );
      const rows = await named(ctx, 2, { id0: jobs[1], id1: jobs[3] });
      assert.deepEqual(
        rows.rows.map((r) => r.id),
        [jobs[1], jobs[3]],
      );
      assert.deepEqual(
        (await named(ctx, 1, { id0: jobs[4] })).rows.map((r) => r.id),
        [jobs[4]],
      );
      assert.equal(ctx.compiled.get(named)?.size, 2);
      await assert.rejects(() => named(ctx, 3, { id0: 1 }), /no value for slot id1/);
      if (isPostgres(ctx.db)) {
        // PostgreSQL keeps the compiled text as a statement of the connection that ran it.
        const kept = await ctx.db.transaction().execute(async (trx) => {
          await some({ db: trx, compiled: ctx.compiled }, { ids: [jobs[0]!] });
          return sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(
            trx,
          );
        });
        assert.ok(
          kept.rows.some((r) => r.statement.includes('= ANY(')),
          kept.rows.map((r) => r.statement).join('\n'),
        );
      }
    } finally {
      await server.close();
    }
  });

  it('migrates once: a second run changes nothing', async () => {
    const server = await createTestServer();
    try {
      await migrate(server.app.ctx.db, server.config.databaseSchema);
      const jobs = await server.app.ctx.db
        .selectFrom('jobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.ok(Number(jobs.n) >= 40);
    } finally {
      await server.close();
    }
  });

  it('a database made by the shipped migrations migrates on without loss', async () => {
    // The migrations as they shipped, by name and in order: none is ever renamed or dropped.
    const shipped = ['0001_platform', '0002_orders', '0003_matching', '0004_push_sessions'];
    assert.deepEqual(Object.keys(migrations).slice(0, shipped.length), shipped);

    const server = await createTestServer({}, { prepare: false });
    const { db } = server.app.ctx;
    const schema = server.config.databaseSchema;
    try {
      // A database of an older release: every shipped migration but the last.
      const older = Object.fromEntries(
        shipped.slice(0, -1).map((name) => [name, migrations[name]!]),
      );
      const built = await migratorOf(db, schema, older).migrateToLatest();
      assert.equal(built.error, undefined);
      const before = await fill(db);

      await migrate(db, schema);

      for (const [table, rows] of Object.entries(before)) {
        const columns = Object.keys(rows[0]!);
        const now = await sql
          .raw(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY 1`)
          .execute(db);
        assert.deepEqual(now.rows, rows, table);
      }
      const applied = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      assert.deepEqual(
        applied.rows.map((r) => r.name),
        Object.keys(migrations),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the unit kinds migration', () => {
  it('gives every stored unit text of the app its kind and keeps every text as it was', async () => {
    const server = await createTestServer({}, { prepare: false });
    const { db } = server.app.ctx;
    try {
      await migratedBefore(server, '0010_unit_kinds');
      const t = 1_700_000_000_000;
      await fill(db);
      await db.deleteFrom('worker_jobs').execute();
      const stored: [units: string, kind: string | null][] = [
        ['USD. / h', 'hour'],
        ['USD. / sq.m.', 'sqm'],
        ['USD.', 'lump'],
        ['руб. / час', 'hour'],
        ['руб. / кв.м.', 'sqm'],
        ['руб.', 'lump'],
        ['day', null],
        ['USD / h', null],
      ];
      const jobs = stored.map((_, i) => ({
        id: 10 + i,
        category_id: 1,
        slug: `j${i}`,
        name_en: `J${i}`,
        name_ru: `Д${i}`,
        position: i,
      }));
      await db.insertInto('jobs').values(jobs).execute();
      await sql`INSERT INTO worker_jobs (id, worker_id, job_id, price, units, created_at) VALUES ${sql.join(
        stored.map(([units], i) => sql`(${i + 1}, 2, ${10 + i}, ${100 + i}, ${units}, ${t})`),
      )}`.execute(db);

      await migrate(db, server.config.databaseSchema);

      const rows = await db
        .selectFrom('worker_jobs')
        .select(['id', 'job_id', 'price', 'units', 'unit_kind'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows,
        stored.map(([units, kind], i) => ({
          id: i + 1,
          job_id: 10 + i,
          price: 100 + i,
          units,
          unit_kind: kind,
        })),
      );
    } finally {
      await server.close();
    }
  });
});

/** One row or two in every table the orders and pushes use; answers them as read back. */
async function fill(db: Db): Promise<Record<string, Record<string, unknown>[]>> {
  const t = 1_700_000_000_000;
  const user = (id: number, phone: string, type: number) => ({
    id,
    phone,
    firstname: `U${id}`,
    type,
    lat: 53.9,
    lng: 27.56,
    created_at: t,
    updated_at: t,
  });
  await db
    .insertInto('users')
    .values([user(1, '+375291000001', 2), user(2, '+375291000002', 4)])
    .execute();
  await db
    .insertInto('sessions')
    .values({
      id: 1,
      token_hash: 'h',
      user_id: 2,
      created_at: t,
      last_seen_at: t,
      expires_at: t + 1,
      user_agent: 'ua',
    })
    .execute();
  await db
    .insertInto('job_categories')
    .values({ id: 1, slug: 'c', icon: 'i', name_en: 'C', name_ru: 'К', position: 1 })
    .execute();
  await db
    .insertInto('jobs')
    .values({ id: 1, category_id: 1, slug: 'j', name_en: 'J', name_ru: 'Д', position: 1 })
    .execute();
  await db
    .insertInto('worker_jobs')
    .values({ id: 1, worker_id: 2, job_id: 1, price: 2500, units: 'day', created_at: t })
    .execute();
  await db
    .insertInto('orders')
    .values({
      id: 1,
      client_id: 1,
      job_id: 1,
      date_from: '2026-05-10',
      date_to: '2026-05-11',
      count_workers: 1,
      address: 'Main street 1',
      details: 'Unload',
      lat: 53.9,
      lng: 27.56,
      location_id: null,
      status: 'applied',
      client_rating: null,
      client_comment: null,
      worker_rating: null,
      worker_comment: null,
      created_at: t,
      updated_at: t,
      ends_at: t + 5,
      tz_offset: 180,
      cancelled_at: null,
      completed_at: null,
      rated_at: null,
      swept_at: null,
    })
    .execute();
  await db
    .insertInto('worker_orders')
    .values({
      id: 1,
      order_id: 1,
      worker_id: 2,
      status: 'applied',
      rating_by_client: null,
      comment_by_client: null,
      rating_by_worker: null,
      comment_by_worker: null,
      created_at: t,
      updated_at: t,
      date_from: '2026-05-10',
      date_to: '2026-05-11',
    })
    .execute();
  await db
    .insertInto('push_tokens')
    .values({
      id: 1,
      user_id: 2,
      token: 'fcm-1',
      platform: 'android',
      created_at: t,
      updated_at: t,
    })
    .execute();
  await db
    .insertInto('push_web_tokens')
    .values({ key: 'web-1', user_id: 2, created_at: t })
    .execute();
  const tables = [
    'users',
    'sessions',
    'jobs',
    'worker_jobs',
    'orders',
    'worker_orders',
    'push_tokens',
    'push_web_tokens',
  ];
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of tables) {
    out[table] = (await sql.raw(`SELECT * FROM ${table} ORDER BY 1`).execute(db)).rows as Record<
      string,
      unknown
    >[];
    assert.ok(out[table]!.length > 0, table);
  }
  // The matching triggers copied the worker's place onto his job.
  assert.equal(out.worker_jobs![0]!.lat, 53.9);
  return out;
}

describe('migrations across releases', () => {
  it('lists applied and pending migrations without running them, and a newer release’s stops the server with one line', async () => {
    const server = await createTestServer({}, { prepare: false });
    const { db } = server.app.ctx;
    const schema = server.config.databaseSchema;
    const settings = Object.fromEntries(
      Object.entries(sameDatabaseSettings(server)).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const names = Object.keys(migrations);
    try {
      await migratedBefore(server, names.at(-2)!);
      const listed = (await adminCommand(['migrations'], settings)).trim().split('\n');
      assert.equal(
        listed[0],
        `${names.length} migrations in this release: ${names.length - 2} applied, 2 pending`,
      );
      assert.deepEqual(
        listed.slice(1).map((line) => line.trim().split(/\s+/).slice(0, 2)),
        names.map((name, i) => [i < names.length - 2 ? 'applied' : 'pending', name]),
      );
      const stillPending = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`
        .execute(db)
        .then((r) => Number(r.rows[0]!.n));
      assert.equal(stillPending, names.length - 2, 'listing ran nothing');

      // What a newer release leaves behind: one migration more than this one ships.
      await migrate(db, schema);
      const future = '9999_of_a_newer_release';
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${future}, ${new Date().toISOString()})`.execute(
        db,
      );
      const after = await adminCommand(['migrations'], settings);
      assert.match(after, /: \d+ applied, 0 pending; 1 of a newer release\n/);
      assert.match(after, /\n {2}newer {4}9999_of_a_newer_release {2}\(not in this release\)\n/);

      const refused = await startServer({ env: settings, dataDir: server.config.dataDir }).then(
        async (started) => {
          await started.stop();
          return 'started';
        },
        (error: Error) => error.message,
      );
      const said = refused.split('\n').slice(1).join('\n').trim().split('\n');
      assert.deepEqual(said, [
        `Mendora cannot start: the database was migrated by a newer Mendora release (${future}, unknown to this one): start that release, or restore the backup made before the upgrade into a new database`,
      ]);
    } finally {
      await server.close();
    }
  });
});
