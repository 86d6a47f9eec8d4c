import type { Kysely, Migration } from 'kysely';

/** When the reminder of an order's first day was sent; null until then. */
export const orderReminders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('reminded_at', 'bigint').execute();
    await db.schema
      .createIndex('orders_first_day_reminded')
      .on('orders')
      .columns(['date_from', 'reminded_at'])
      .execute();
  },
};
