import type { Kysely, Migration } from 'kysely';

/**
 * The request counters of the rate limits, one row per limit and client address and its current
 * window: on PostgreSQL every server process counts in them, so a limit holds for the whole
 * server however many processes serve it.
 */
export const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
  },
};
