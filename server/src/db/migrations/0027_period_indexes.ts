import type { Kysely, Migration } from 'kysely';

/**
 * The market page's period figures read the orders of a period by their creation time: the
 * orders per day and status, and whether each has as many busy parts as places, from indexes
 * that hold every column those counts read.
 */
export const periodIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('orders_created')
      .on('orders')
      .columns(['created_at', 'status', 'count_workers'])
      .execute();
    await db.schema
      .createIndex('worker_orders_order_status')
      .on('worker_orders')
      .columns(['order_id', 'status'])
      .execute();
  },
};
