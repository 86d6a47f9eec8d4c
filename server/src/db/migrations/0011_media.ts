import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Uploaded pictures kept in the database (`MEDIA_STORE=database`, the default on PostgreSQL), so
 * that every server on one database serves the same ones.
 */
export const media: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('media')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
