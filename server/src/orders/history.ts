// The history of an order: every move, who made it, when, and from which status to which, written
// in the transaction of the move itself.

import type { Db } from '../db/index.js';
import type { OrderMovesTable } from '../db/schema.js';

export interface Actor {
  kind: OrderMovesTable['actor_kind'];
  /** The user (or operator) who moved; null for the clock. */
  id: number | null;
}

export const clockActor: Actor = { kind: 'clock', id: null };

export interface Move {
  orderId: number;
  /** The worker's part the move touched; null for the order's own status. */
  partId: number | null;
  move: string;
  from: string | null;
  to: string;
}

export async function recordMove(db: Db, actor: Actor, move: Move, now: number): Promise<void> {
  await db
    .insertInto('order_moves')
    .values({
      order_id: move.orderId,
      part_id: move.partId,
      actor_kind: actor.kind,
      actor_id: actor.id,
      move: move.move,
      from_status: move.from,
      to_status: move.to,
      at: now,
    })
    .execute();
}

/** An order's moves in the order they were made. */
export async function historyOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_moves')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}
