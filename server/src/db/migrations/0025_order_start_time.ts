import type { Kysely, Migration } from 'kysely';

/** The time of day an order's work starts ("HH:MM" on the client's clock), when he gave one. */
export const orderStartTime: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('start_time', 'text').execute();
  },
};
