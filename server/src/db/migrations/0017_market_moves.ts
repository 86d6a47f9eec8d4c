import type { Kysely, Migration } from 'kysely';

/**
 * The market's own moves on an order: when an operator cancelled it (apart from the client's own
 * cancellation), the reason he gave for his latest move on the order, and the reason he gave for
 * taking one worker off it.
 */
export const marketMoves: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('market_cancelled_at', 'bigint').execute();
    await db.schema.alterTable('orders').addColumn('market_reason', 'text').execute();
    await db.schema.alterTable('worker_orders').addColumn('market_reason', 'text').execute();
  },
};
