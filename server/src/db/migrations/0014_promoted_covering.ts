import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * On PostgreSQL the index of a job's promoted entries carries what the search ranks them by and answers of
 * them (the worker, his promotions, place and shown rating, the price and its unit), so that the
 * promoted of a job are ranked from the index alone and only those answered are looked up in
 * `users` and the busy days.
 */
export const promotedCovering: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite reads a virtual column's index entries and then the table rows all the same: the
    // wider index would only cost its writes there.
    if (!isPostgres(db)) return;
    await db.schema.dropIndex('worker_jobs_job_promoted').execute();
    await sql`CREATE INDEX worker_jobs_job_promoted ON worker_jobs (job_id, promoted_until)
      INCLUDE (worker_id, top_until, pro_until, lat, lng, rating, price, units, unit_kind)`.execute(
      db,
    );
  },
};
