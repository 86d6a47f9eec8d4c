import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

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
