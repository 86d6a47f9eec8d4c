import type { Kysely, Migration } from 'kysely';

/** The market page finds the open orders whose first day is near by their status and first day. */
export const ordersFirstDay: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('orders_status_from')
      .on('orders')
      .columns(['status', 'date_from'])
      .execute();
  },
};
