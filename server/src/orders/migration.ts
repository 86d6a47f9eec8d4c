import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../db/dialect.js';

/** The rating a worker is shown with: the average plus the bought raise, capped at 5. */
export function ratingExpression(pg: boolean) {
  return pg ? sql`LEAST(5, rating_avg + rating_bonus)` : sql`min(5, rating_avg + rating_bonus)`;
}

/**
 * What the order life needs beyond the platform's tables: the instant an order's days are over in
 * the client's zone, the client's three order-level facts, the order's days on each worker's part
 * (a worker's busy days become one index range), the indexes of worker matching, and the web push
 * tokens.
 */
export const ordersMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    const s = db.schema;
    await s
      .alterTable('orders')
      .addColumn('ends_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await s
      .alterTable('orders')
      .addColumn('tz_offset', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s.alterTable('orders').addColumn('cancelled_at', 'bigint').execute();
    await s.alterTable('orders').addColumn('completed_at', 'bigint').execute();
    await s.alterTable('orders').addColumn('rated_at', 'bigint').execute();
    await s.alterTable('orders').addColumn('swept_at', 'bigint').execute();
    await s
      .alterTable('worker_orders')
      .addColumn('date_from', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await s
      .alterTable('worker_orders')
      .addColumn('date_to', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // The clock's pass finds orders whose days are over and that it has not visited yet.
    await s.createIndex('orders_sweep').on('orders').columns(['swept_at', 'ends_at']).execute();
    // A client's tab: his orders, newest first.
    await s
      .createIndex('orders_client_status')
      .on('orders')
      .columns(['client_id', 'status', 'id'])
      .execute();
    // Busy days of a worker: his parts whose last day is not over yet.
    await s
      .createIndex('worker_orders_worker_days')
      .on('worker_orders')
      .columns(['worker_id', 'date_to', 'date_from'])
      .execute();
    // Proposed workers near an order: a box on the workers' last known position.
    // (stripes of a quarter degree of latitude, then longitude: a box is a few index ranges)
    await s
      .createIndex('users_cell')
      .on('users')
      .expression(sql`round(lat * 4), lng`)
      .execute();
    // Proposed workers without a place: the best rated first.
    await s
      .createIndex('users_shown_rating')
      .on('users')
      .expression(sql`${ratingExpression(pg)} DESC, id`)
      .execute();

    await s
      .createTable('push_web_tokens')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await s
      .createIndex('push_web_tokens_user')
      .on('push_web_tokens')
      .columns(['user_id'])
      .execute();
  },
};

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
    for (const [name, type] of [
      ['lat', 'double precision'],
      ['lng', 'double precision'],
      ['top_until', 'bigint'],
      ['pro_until', 'bigint'],
    ] as const) {
      await s.alterTable('worker_jobs').addColumn(name, type).execute();
    }
    await s
      .alterTable('worker_jobs')
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    const shown = pg
      ? sql`LEAST(5, u.rating_avg + u.rating_bonus)`
      : sql`min(5, u.rating_avg + u.rating_bonus)`;
    await sql`UPDATE worker_jobs SET
        lat = (SELECT u.lat FROM users u WHERE u.id = worker_jobs.worker_id),
        lng = (SELECT u.lng FROM users u WHERE u.id = worker_jobs.worker_id),
        top_until = (SELECT u.top_until FROM users u WHERE u.id = worker_jobs.worker_id),
        pro_until = (SELECT u.pro_until FROM users u WHERE u.id = worker_jobs.worker_id),
        rating = (SELECT ${shown} FROM users u WHERE u.id = worker_jobs.worker_id)`.execute(db);
    if (pg) {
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
      await sql`CREATE TRIGGER users_to_worker_jobs
        AFTER UPDATE OF lat, lng, top_until, pro_until, rating_avg, rating_bonus ON users
        FOR EACH ROW EXECUTE FUNCTION mendora_users_to_worker_jobs()`.execute(db);
    } else {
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
    await s
      .createIndex('worker_jobs_job_cell')
      .on('worker_jobs')
      .expression(sql`job_id, round(lat * 4), lng`)
      .execute();
    await s
      .createIndex('worker_jobs_job_rating')
      .on('worker_jobs')
      .expression(sql`job_id, rating DESC, worker_id`)
      .execute();
  },
};
