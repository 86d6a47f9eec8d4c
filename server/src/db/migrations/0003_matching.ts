/*
 * Copies the position, promotion ends and capped rating of each worker from users onto that
 * worker's worker_jobs rows, then keeps the copies current with triggers. Columns are added first,
 * existing rows are filled next, and the triggers take over for later writes. The indexes on users
 * that served this search are then replaced by ones that begin with job_id. PostgreSQL and SQLite
 * get separate trigger code with the same outcome.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Matching reads the workers of one job: the worker's place, promotions and shown rating are kept
 * on each of his job entries too (by triggers, whoever changes the user), so that the TOP and PRO
 * workers of a job, those of a job near a place, and the best rated of a job are each one index
 * range of that job alone.
 */
export const matchingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    const s = db.schema;
    // One statement per column, because SQLite adds only one column in each ALTER TABLE. They stay
    // nullable like their sources in users.
    for (const [name, type] of [
      ['lat', 'double precision'],
      ['lng', 'double precision'],
      ['top_until', 'bigint'],
      ['pro_until', 'bigint'],
    ] as const) {
      await s.alterTable('worker_jobs').addColumn(name, type).execute();
    }
    // A NOT NULL column added to a table with rows needs a default; 0 holds only until the UPDATE
    // below.
    await s
      .alterTable('worker_jobs')
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    // The formula of ratingExpression with the `u.` prefix: 4.8 + 0.5 is capped to 5, while 4.2 +
    // 0.3 gives 4.5. The triggers repeat it, so a change to it must reach every copy.
    const shown = pg
      ? sql`LEAST(5, u.rating_avg + u.rating_bonus)`
      : sql`min(5, u.rating_avg + u.rating_bonus)`;
    // Fills the rows that already exist, which the insert trigger below will not see.
    await sql`UPDATE worker_jobs SET
        lat = (SELECT u.lat FROM users u WHERE u.id = worker_jobs.worker_id),
        lng = (SELECT u.lng FROM users u WHERE u.id = worker_jobs.worker_id),
        top_until = (SELECT u.top_until FROM users u WHERE u.id = worker_jobs.worker_id),
        pro_until = (SELECT u.pro_until FROM users u WHERE u.id = worker_jobs.worker_id),
        rating = (SELECT ${shown} FROM users u WHERE u.id = worker_jobs.worker_id)`.execute(db);
    if (pg) {
      // Running before the insert, it changes NEW directly, so the row is written once and any
      // values the insert gave for these columns are replaced.
      await sql`CREATE FUNCTION mendora_worker_jobs_fill() RETURNS trigger AS $$
        BEGIN
          SELECT u.lat, u.lng, u.top_until, u.pro_until, LEAST(5, u.rating_avg + u.rating_bonus)
            INTO NEW.lat, NEW.lng, NEW.top_until, NEW.pro_until, NEW.rating
            FROM users u WHERE u.id = NEW.worker_id;
          RETURN NEW;
        END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER worker_jobs_fill BEFORE INSERT ON worker_jobs
        FOR EACH ROW EXECUTE FUNCTION mendora_worker_jobs_fill()`.execute(db);
      await sql`CREATE FUNCTION mendora_users_to_worker_jobs() RETURNS trigger AS $$
        BEGIN
          UPDATE worker_jobs SET lat = NEW.lat, lng = NEW.lng, top_until = NEW.top_until,
            pro_until = NEW.pro_until, rating = LEAST(5, NEW.rating_avg + NEW.rating_bonus)
            WHERE worker_id = NEW.id;
          RETURN NULL;
        END $$ LANGUAGE plpgsql`.execute(db);
      // The column list keeps other updates, such as one to balance alone, from rewriting the
      // worker's job rows.
      await sql`CREATE TRIGGER users_to_worker_jobs
        AFTER UPDATE OF lat, lng, top_until, pro_until, rating_avg, rating_bonus ON users
        FOR EACH ROW EXECUTE FUNCTION mendora_users_to_worker_jobs()`.execute(db);
    } else {
      // SQLite triggers cannot assign to NEW, so the row is inserted first and then updated by its
      // id.
      await sql`CREATE TRIGGER worker_jobs_fill AFTER INSERT ON worker_jobs BEGIN
          UPDATE worker_jobs SET
            lat = (SELECT lat FROM users WHERE id = NEW.worker_id),
            lng = (SELECT lng FROM users WHERE id = NEW.worker_id),
            top_until = (SELECT top_until FROM users WHERE id = NEW.worker_id),
            pro_until = (SELECT pro_until FROM users WHERE id = NEW.worker_id),
            rating = (SELECT min(5, rating_avg + rating_bonus) FROM users WHERE id = NEW.worker_id)
          WHERE id = NEW.id;
        END`.execute(db);
      await sql`CREATE TRIGGER users_to_worker_jobs
        AFTER UPDATE OF lat, lng, top_until, pro_until, rating_avg, rating_bonus ON users BEGIN
          UPDATE worker_jobs SET lat = NEW.lat, lng = NEW.lng, top_until = NEW.top_until,
            pro_until = NEW.pro_until, rating = min(5, NEW.rating_avg + NEW.rating_bonus)
          WHERE worker_id = NEW.id;
        END`.execute(db);
    }
    await s.dropIndex('users_cell').execute();
    await s.dropIndex('users_shown_rating').execute();
    await s
      .createIndex('worker_jobs_job_top')
      .on('worker_jobs')
      .columns(['job_id', 'top_until'])
      .execute();
    await s
      .createIndex('worker_jobs_job_pro')
      .on('worker_jobs')
      .columns(['job_id', 'pro_until'])
      .execute();
    // A latitude of 55.7 becomes round(222.8) = 223. Queries must use this same expression for the
    // index to apply.
    await s
      .createIndex('worker_jobs_job_cell')
      .on('worker_jobs')
      .expression(sql`job_id, round(lat * 4), lng`)
      .execute();
    // worker_id settles the order between equal ratings.
    await s
      .createIndex('worker_jobs_job_rating')
      .on('worker_jobs')
      .expression(sql`job_id, rating DESC, worker_id`)
      .execute();
  },
};
