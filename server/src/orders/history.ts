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

/** The insert of `rows` moves, its values from the slots named `prefix` + column + row. */
export function movesInsert(db: Db, rows: number, prefix = '') {
  return db
    .insertInto('order_moves')
    .values(
      Array.from({ length: rows }, (_, i) =>
        Object.fromEntries(COLUMNS.map((c) => [c, slot(`${prefix}${c}${i}`)])),
      ) as Insertable<OrderMovesTable>[],
    );
}

/** The values of `movesInsert`'s slots for the moves of one change. */
export function movesValues(
  actor: MoveActor,
  moves: readonly MoveRecord[],
  now: number,
  prefix = '',
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  moves.forEach((m, i) => {
    values[`${prefix}order_id${i}`] = m.orderId;
    values[`${prefix}part_id${i}`] = m.partId;
    values[`${prefix}actor_kind${i}`] = actor.kind;
    values[`${prefix}actor_id${i}`] = actor.id;
    values[`${prefix}move${i}`] = m.move;
    values[`${prefix}from_status${i}`] = m.from;
    values[`${prefix}to_status${i}`] = m.to;
    values[`${prefix}at${i}`] = now;
  });
  return values;
}

/** One statement for the moves of one change, compiled once per number of rows. */
const insertMoves = preparedBy<number, unknown, Record<string, unknown>>((db, rows) =>
  movesInsert(db, rows),
);

/** Writes the moves of one change, in the order given, in one statement. */
export async function recordMoves(
  on: PreparedOn,
  actor: MoveActor,
  moves: readonly MoveRecord[],
  now: number,
): Promise<void> {
  if (moves.length === 0) return;
  await insertMoves(on, moves.length, movesValues(actor, moves, now));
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
