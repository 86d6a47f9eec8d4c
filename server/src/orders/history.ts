// The history of an order: every move, who made it, when, and from which status to which, written
// in the transaction of the move itself.

import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import { preparedBy, slot, type PreparedOn } from '../db/prepared.js';
import type { OrderMovesTable } from '../db/schema.js';
import type { MoveName } from './transitions.js';

/** Who made a move, as the history keeps it. */
export interface MoveActor {
  kind: OrderMovesTable['actor_kind'];
  /** The user (or operator) who moved; null for the clock. */
  id: number | null;
}

export const clockActor: MoveActor = { kind: 'clock', id: null };

/** One row of the history: what one move did to the order or to one of its parts. */
export interface MoveRecord {
  orderId: number;
  /** The worker's part the move touched; null for the order's own status. */
  partId: number | null;
  move: MoveName;
  from: string | null;
  to: string;
}

const COLUMNS = [
  'order_id',
  'part_id',
  'actor_kind',
  'actor_id',
  'move',
  'from_status',
  'to_status',
  'at',
] as const;

/** One statement for the moves of one change, compiled once per number of rows. */
const insertMoves = preparedBy<number, unknown, Record<string, unknown>>((db, rows) =>
  db
    .insertInto('order_moves')
    .values(
      Array.from({ length: rows }, (_, i) =>
        Object.fromEntries(COLUMNS.map((c) => [c, slot(`${c}${i}`)])),
      ) as Insertable<OrderMovesTable>[],
    ),
);

/** Writes the moves of one change, in the order given, in one statement. */
export async function recordMoves(
  on: PreparedOn,
  actor: MoveActor,
  moves: readonly MoveRecord[],
  now: number,
): Promise<void> {
  if (moves.length === 0) return;
  const values: Record<string, unknown> = {};
  moves.forEach((m, i) => {
    values[`order_id${i}`] = m.orderId;
    values[`part_id${i}`] = m.partId;
    values[`actor_kind${i}`] = actor.kind;
    values[`actor_id${i}`] = actor.id;
    values[`move${i}`] = m.move;
    values[`from_status${i}`] = m.from;
    values[`to_status${i}`] = m.to;
    values[`at${i}`] = now;
  });
  await insertMoves(on, moves.length, values);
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
