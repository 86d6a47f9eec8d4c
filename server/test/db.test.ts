import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, it } from 'node:test';
import { cachingSqlite, migrate } from '../src/db/index.js';
import { createTestServer } from './helpers.js';

describe('database', () => {
  it('prepares each SQL text once and keeps a bounded number of statements', async () => {
    const raw = new BetterSqlite3(':memory:');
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

  it('answers the same rows as better-sqlite3 itself, repeated names and quotes included', async () => {
    const raw = new BetterSqlite3(':memory:');
    const db = new Kysely<{ t: { id: number; v: string | null; 'odd "name"': number } }>({
      dialect: new SqliteDialect({ database: cachingSqlite(raw) }),
    });
    await sql`create table t (id integer primary key, v text, "odd ""name""" real)`.execute(db);
    await sql`insert into t values (1, 'a', 1.5), (2, null, 2)`.execute(db);
    const text = `select t.*, 'x' as v, id * 10 as "odd ""name""" from t order by id`;
    const got = (await sql.raw(text).execute(db)).rows;
    assert.deepEqual(got, raw.prepare(text).all());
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
});
