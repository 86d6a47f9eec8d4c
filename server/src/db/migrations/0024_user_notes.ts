/*
 * Creates the table of operators' notes, then its index; only the id column differs between
 * PostgreSQL and SQLite.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/** Operators' short notes on a user, which every operator reads on the user's page. */
export const userNotes: Migration = {
  async up(db: Kysely<unknown>) {
    // Either form numbers a row inserted without an id, and still accepts an explicit one.
    const id = (c: ColumnDefinitionBuilder) =>
      isPostgres(db)
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement();
    // Neither reference cascades: where foreign keys are enforced, a user or operator row cannot
    // be deleted while a note points to it.
    await db.schema
      .createTable('user_notes')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // With user_id first, one user's notes are a single index range, already in order of
    // created_at.
    await db.schema
      .createIndex('user_notes_user')
      .on('user_notes')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
