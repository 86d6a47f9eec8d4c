// On PostgreSQL a server's migrations look only at their own schema: other schemas of the
// database being made and dropped at the same time (other markets, other test files) do not
// disturb them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrate, migrationsCurrent, type Db } from '../src/db/index.js';
import { usesPostgres } from './helpers.js';

test(
  'migrations run beside schemas that are made and dropped',
  { skip: !usesPostgres, timeout: 120_000 },
  async () => {
    const url = process.env.TEST_DATABASE_URL!;
    const name = (tag: string) => `m_${tag}_${randomBytes(5).toString('hex')}`;
    const churn = new pg.Pool({ connectionString: url, max: 4 });
    let stop = false;
    // Four connections make a schema with a few tables and drop it again, over and over.
    const churning = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const other = name('other');
        await churn.query(
          `CREATE SCHEMA ${other}; ` +
            Array.from({ length: 5 }, (_, i) => `CREATE TABLE ${other}.t${i} (id serial);`).join(
              '',
            ),
        );
        await churn.query(`DROP SCHEMA ${other} CASCADE`);
      }
    });
    const mine = Array.from({ length: 4 }, () => name('mine'));
    const pools = mine.map((schema) => {
      const pool = new pg.Pool({
        connectionString: url,
        max: 2,
        options: `-c search_path=${schema}`,
      });
      return {
        schema,
        db: new Kysely({ dialect: new PostgresDialect({ pool }) }) as unknown as Db,
      };
    });
    try {
      for (const { schema, db } of pools) await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(db);
      await Promise.all(pools.map(({ schema, db }) => migrate(db, schema)));
      for (const { schema, db } of pools) assert.ok(await migrationsCurrent(db, schema), schema);
    } finally {
      stop = true;
      await Promise.allSettled(churning);
      for (const { schema, db } of pools) {
        await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
        await db.destroy();
      }
      await churn.end();
    }
  },
);
