import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { jobSearchName, searchName } from '../../platform/search.js';
import { isPostgres } from '../dialect.js';

/** Rows folded and written back per statement while filling the new columns. */
const BATCH = 500;

/**
 * Writes `fold(row)` into `table.target` (`search_name` unless named) for every row, a batch per
 * statement, in id order.
 */
export async function fill<R extends { id: number }>(
  db: Kysely<unknown>,
  table: 'users' | 'jobs' | 'orders',
  columns: string[],
  fold: (row: R) => string,
  target = 'search_name',
) {
  let after = 0;
  for (;;) {
    const { rows } = await sql<R>`SELECT id, ${sql.join(columns.map((c) => sql.ref(c)))}
      FROM ${sql.table(table)} WHERE id > ${after} ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    const values = rows.map((row) => sql`(CAST(${row.id} AS integer), CAST(${fold(row)} AS text))`);
    await sql`WITH folded (id, name) AS (VALUES ${sql.join(values)})
      UPDATE ${sql.table(table)}
      SET ${sql.ref(target)} = (SELECT name FROM folded WHERE folded.id = ${sql.table(table)}.id)
      WHERE id IN (SELECT id FROM folded)`.execute(db);
    after = rows[rows.length - 1]!.id;
  }
}

/**
 * Search folds case in every script on both databases: users and jobs keep their names folded
 * (`platform/search.ts`) in `search_name`, written with the names; this fills it for the rows
 * there are. And a support message keeps every answer, in `support_answers`: the answers kept
 * with the messages so far move there, and the message keeps a copy of its latest.
 */
export const foldedNamesAnswerThreads: Migration = {
  async up(db: Kysely<unknown>) {
    const id = (c: ColumnDefinitionBuilder) =>
      isPostgres(db)
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement();
    const s = db.schema;

    await s
      .alterTable('users')
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await s
      .alterTable('jobs')
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await fill<{ id: number; firstname: string; lastname: string }>(
      db,
      'users',
      ['firstname', 'lastname'],
      (u) => searchName(u.firstname, u.lastname),
    );
    await fill<{ id: number; name_en: string; name_ru: string }>(
      db,
      'jobs',
      ['name_en', 'name_ru'],
      (j) => jobSearchName(j.name_en, j.name_ru),
    );

    await s
      .createTable('support_answers')
      .addColumn('id', 'integer', id)
      .addColumn('message_id', 'integer', (c) =>
        c.notNull().references('support_messages.id').onDelete('cascade'),
      )
      .addColumn('operator_id', 'integer')
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await s
      .createIndex('support_answers_message')
      .on('support_answers')
      .columns(['message_id', 'id'])
      .execute();
    await sql`INSERT INTO support_answers (message_id, operator_id, text, created_at)
      SELECT id, answered_by, answer, COALESCE(answered_at, created_at) FROM support_messages
      WHERE answer IS NOT NULL ORDER BY id`.execute(db);
  },
};
