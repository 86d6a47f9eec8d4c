import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * A job entry's promotion as one number, the later of its TOP and PRO ends (0 for none), kept by
 * the database itself, with one index on (job, promoted until): the promoted workers of a job are
 * one range of it and the others the rest of it, for every job alike. With the two indexes it
 * replaces, the planner chose for some jobs to walk every worker of the job instead of the two
 * ranges.
 */
export const promotedUntil: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`ALTER TABLE worker_jobs ADD COLUMN promoted_until bigint
        GENERATED ALWAYS AS (GREATEST(COALESCE(top_until, 0), COALESCE(pro_until, 0))) STORED`.execute(
        db,
      );
    } else {
      await sql`ALTER TABLE worker_jobs ADD COLUMN promoted_until integer
        GENERATED ALWAYS AS (max(COALESCE(top_until, 0), COALESCE(pro_until, 0))) VIRTUAL`.execute(
        db,
      );
    }
    await db.schema.dropIndex('worker_jobs_job_top').execute();
    await db.schema.dropIndex('worker_jobs_job_pro').execute();
    await db.schema
      .createIndex('worker_jobs_job_promoted')
      .on('worker_jobs')
      .columns(['job_id', 'promoted_until'])
      .execute();
  },
};
