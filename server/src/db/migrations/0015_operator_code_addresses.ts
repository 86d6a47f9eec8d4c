import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Operator sign-in codes take the market's rules: each code keeps the phone it was asked for
 * (operator or not, so that every phone is answered alike) and the client address that asked,
 * and the resend limits count per phone and address. The table holds only codes of the last
 * day, so it is made anew: a code asked for before this is gone and is asked for again.
 */
export const operatorCodeAddresses: Migration = {
  async up(db: Kysely<unknown>) {
    const id = (c: ColumnDefinitionBuilder) =>
      isPostgres(db)
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement();
    await db.schema.dropTable('operator_codes').execute();
    await db.schema
      .createTable('operator_codes')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('operator_codes_phone_created')
      .on('operator_codes')
      .columns(['phone', 'created_at'])
      .execute();
  },
};
