// The rows of an order and of its workers' parts (the `worker_orders` table), the columns the
// records show, and the reads of them the moves, the lists and the records share.

import type { Selectable } from 'kysely';
import { isPostgres, type Database, type Db } from '../db/index.js';
import { prepared, preparedBy, slot, type PreparedOn } from '../db/prepared.js';
import { BUSY_PART_STATUSES } from './transitions.js';

export type OrderRow = Selectable<Database['orders']>;
export type PartRow = Selectable<Database['worker_orders']>;

/** The order columns the whole records show. */
export const SHOWN_ORDER_COLUMNS = [
  'id',
  'client_id',
  'job_id',
  'date_from',
  'date_to',
  'start_time',
  'ends_at',
  'location_id',
  'address',
  'details',
  'count_workers',
  'lat',
  'lng',
  'status',
  'client_rating',
  'client_comment',
  'worker_comment',
  'created_at',
  'market_cancelled_at',
  'market_reason',
] as const;
export type ShownOrder = Pick<OrderRow, (typeof SHOWN_ORDER_COLUMNS)[number]>;

/** The part columns the moves and the records use. */
export const SHOWN_PART_COLUMNS = [
  'id',
  'order_id',
  'worker_id',
  'status',
  'rating_by_client',
  'comment_by_client',
  'rating_by_worker',
  'comment_by_worker',
  'market_reason',
] as const;
export type ShownPart = Pick<PartRow, (typeof SHOWN_PART_COLUMNS)[number]>;

/**
 * The order's row, read, or locked on PostgreSQL (SQLite runs one transaction at a time); with
 * `user`, the user's row is locked in the same statement, after the order's (one round trip).
 */
const orderRow = preparedBy<'read' | 'lock' | 'user', OrderRow, Record<string, unknown>>(
  (db, how) => {
    if (how === 'read' || !isPostgres(db)) {
      return db.selectFrom('orders').selectAll().where('id', '=', slot('id'));
    }
    const q = db.selectFrom('orders').selectAll('orders').where('orders.id', '=', slot('id'));
    return (
      how === 'user' ? q.innerJoin('users', (join) => join.on('users.id', '=', slot('userId'))) : q
    ).forUpdate();
  },
);

/** The order's row, read without a lock. */
export async function orderById(on: PreparedOn, orderId: number): Promise<OrderRow | undefined> {
  return (await orderRow(on, 'read', { id: orderId })).rows[0];
}

/**
 * The order's row, locked for the transaction `on` runs in; with `userId`, that user's row is
 * locked after it.
 */
export async function lockedOrder(
  on: PreparedOn,
  orderId: number,
  userId?: number,
): Promise<OrderRow | undefined> {
  const how = userId === undefined ? 'lock' : 'user';
  return (await orderRow(on, how, { id: orderId, userId })).rows[0];
}

const partsQuery = prepared<ShownPart, { orderId: number }>((db) =>
  db
    .selectFrom('worker_orders')
    .select(SHOWN_PART_COLUMNS)
    .where('order_id', '=', slot('orderId'))
    .orderBy('id'),
);

/** The order's parts, in the order they were added. */
export async function partsOf(on: PreparedOn, orderId: number): Promise<ShownPart[]> {
  return partsQuery(on, { orderId });
}

/**
 * The order's parts as `partsOf` reads them, each with `clash`: whether the worker `workerId`
 * has a part that takes a place on another order with some of these days. Read in the
 * same statement: a worker's apply reads both once it holds its locks.
 */
const partsClashQuery = prepared<ShownPart & { clash: unknown }, Record<string, unknown>>((db) =>
  db
    .selectFrom('worker_orders')
    .select(SHOWN_PART_COLUMNS)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('worker_orders as other')
            .select('other.id')
            .where('other.worker_id', '=', slot('workerId'))
            .where('other.order_id', '!=', slot('orderId'))
            .where('other.date_to', '>=', slot('from'))
            .where('other.date_from', '<=', slot('to'))
            .where('other.status', 'in', [...BUSY_PART_STATUSES]),
        )
        .as('clash'),
    )
    .where('order_id', '=', slot('orderId'))
    .orderBy('id'),
);

/** The order's parts, and whether the worker is busy on another order of its days. */
export async function partsAndClash(
  on: PreparedOn,
  order: Pick<OrderRow, 'id' | 'date_from' | 'date_to'>,
  workerId: number,
): Promise<{ parts: ShownPart[]; clash: boolean }> {
  const rows = await partsClashQuery(on, {
    orderId: order.id,
    workerId,
    from: order.date_from,
    to: order.date_to,
  });
  const clash = rows.length > 0 && Boolean(Number(rows[0]!.clash));
  return { parts: rows.map(({ clash: _, ...part }) => part), clash };
}

/** The worker's own part of the order, if he has one. */
export async function partOf(
  db: Db,
  orderId: number,
  workerId: number,
): Promise<ShownPart | undefined> {
  return db
    .selectFrom('worker_orders')
    .select(SHOWN_PART_COLUMNS)
    .where('order_id', '=', orderId)
    .where('worker_id', '=', workerId)
    .executeTakeFirst();
}
