// The change unit of an order: every change runs in one transaction that first locks the order's
// row (and, for a worker's apply, the worker's own row), then checks the move against the
// transition table, changes the rows with conditional updates and derives the order's status again.
// The transaction runs only the statements the move needs, each compiled once, and its history
// rows go in one statement at its end. Pushes are sent, and the answer is read, after the
// transaction has committed.

import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { localeOf, t, type TextKey } from '../http/i18n.js';
import { isPostgres } from '../db/dialect.js';
import { idIn, prepared, preparedBy, slot, touched, type PreparedOn } from '../db/prepared.js';
import type { User } from '../db/schema.js';
import { displayPeriod } from './dates.js';
import { recordMoves, type Actor, type Move } from './history.js';
import { subsOf, type OrderRow, type ShownSub, type SubRow } from './present.js';
import type { Db } from '../db/index.js';
import {
  checkMove,
  deriveOrderStatus,
  moveSub,
  type MoveName,
  type OrderStatus,
  type SubOrderStatus,
} from './transitions.js';

export const refuse = (key: TextKey, status = 409) => new ApiError(status, key, { errorCode: key });
export const notFound = () => new ApiError(404, 'orderNotFound', { errorCode: 'not_found' });
export const notYours = () => new ApiError(403, 'orderNotYours', { errorCode: 'forbidden' });
export const invalidOrder = (key: TextKey) => new ApiError(400, key, { errorCode: 'invalid' });
interface Push {
  userId: number;
  key: TextKey;
  params?: Record<string, string | number>;
}

/** A change of one order: the locked order row, its sub-orders, and the pushes to send after commit. */
export interface Change {
  db: Db;
  /** The transaction with the server's compiled queries. */
  on: PreparedOn;
  order: OrderRow;
  subs: ShownSub[];
  now: number;
  pushes: Push[];
  /** The history rows of the change, written at its end. */
  moves: Move[];
  /** Who makes the change and its name, for the order's history. */
  actor: Actor;
  move: string;
}

function facts(order: OrderRow, now: number) {
  return {
    cancelled: order.cancelled_at !== null,
    completedByClient: order.completed_at !== null,
    ratedByClient: order.rated_at !== null,
    past: order.ends_at <= now,
  };
}

export function orderStatusOf(
  order: OrderRow,
  subs: readonly Pick<SubRow, 'status'>[],
  now: number,
): OrderStatus {
  return deriveOrderStatus(
    subs.map((s) => s.status as SubOrderStatus),
    facts(order, now),
  );
}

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

/** The part columns a move sets besides its status, as one shape of `setPart`. */
type PartExtra = Partial<Pick<SubRow, 'rating_by_worker' | 'comment_by_worker'>>;

/**
 * The columns of a shape key (`columnsKey`), each set from the slot of its name, with the status
 * from the slot `status` and the time of the change.
 */
const setting = (key: string, status: string) => ({
  ...Object.fromEntries((key === '' ? [] : key.split(',')).map((c) => [c, slot(c)])),
  status: slot(status),
  updated_at: slot('now'),
});
const columnsKey = (extra: object) => Object.keys(extra).sort().join(',');

const setPart = preparedBy<string, unknown, Record<string, unknown>>((db, columns) =>
  db
    .updateTable('worker_orders')
    .set(setting(columns, 'to'))
    .where('id', '=', slot('id'))
    .where('status', '=', slot('from')),
);

const setParts = preparedBy<null, unknown, Record<string, unknown>>((db) =>
  db
    .updateTable('worker_orders')
    .set({ status: slot('to'), updated_at: slot('now') })
    .where(idIn(db, 'id', 'ids'))
    .where('status', '=', slot('from')),
);

const setOrder = preparedBy<string, unknown, Record<string, unknown>>((db, columns) =>
  db.updateTable('orders').set(setting(columns, 'status')).where('id', '=', slot('id')),
);

/** Moves one sub-order if it is still in the status it was read in; refused when someone was faster. */
export async function setSub(
  c: Change,
  sub: ShownSub,
  to: SubOrderStatus,
  extra: PartExtra = {},
): Promise<void> {
  const r = await setPart(c.on, columnsKey(extra), {
    ...extra,
    to,
    now: c.now,
    id: sub.id,
    from: sub.status,
  });
  if (touched(r) !== 1) throw refuse('notAllowed');
  if (sub.status !== to) {
    c.moves.push({ orderId: c.order.id, partId: sub.id, move: c.move, from: sub.status, to });
  }
  sub.status = to;
  Object.assign(sub, extra);
}

/** Records a part the change has just added (its first status). */
export function recordNewPart(c: Change, sub: ShownSub): void {
  c.moves.push({ orderId: c.order.id, partId: sub.id, move: c.move, from: null, to: sub.status });
}

/**
 * Moves every part of the order that the move touches (the others stay as they are), one
 * statement for the parts of one status; `push` names the text its worker is sent.
 */
export async function moveParts(
  c: Change,
  move: MoveName,
  push?: (to: SubOrderStatus) => TextKey,
): Promise<void> {
  const groups = new Map<string, { to: SubOrderStatus; subs: ShownSub[] }>();
  for (const sub of c.subs) {
    const r = moveSub(move, sub.status as SubOrderStatus);
    if (!r.ok) continue;
    const group = groups.get(sub.status);
    if (group) group.subs.push(sub);
    else groups.set(sub.status, { to: r.to, subs: [sub] });
  }
  for (const [from, { to, subs }] of groups) {
    const r = await setParts(c.on, null, { to, now: c.now, ids: subs.map((s) => s.id), from });
    if (touched(r) !== subs.length) throw refuse('notAllowed');
  }
  // The history and the pushes in the parts' own order.
  for (const sub of c.subs) {
    const to = groups.get(sub.status)?.to;
    if (to === undefined) continue;
    c.moves.push({ orderId: c.order.id, partId: sub.id, move: c.move, from: sub.status, to });
    if (push) c.pushes.push({ userId: sub.worker_id, key: push(to) });
  }
  for (const { to, subs } of groups.values()) for (const sub of subs) sub.status = to;
}

/** The order-level facts a move sets. */
type OrderExtra = Partial<
  Pick<
    OrderRow,
    | 'cancelled_at'
    | 'completed_at'
    | 'rated_at'
    | 'client_rating'
    | 'client_comment'
    | 'worker_rating'
    | 'worker_comment'
    | 'swept_at'
  >
>;

/** Writes the order's derived status (and the given order-level facts). */
export async function saveOrder(c: Change, extra: OrderExtra = {}): Promise<void> {
  Object.assign(c.order, extra);
  const status = orderStatusOf(c.order, c.subs, c.now);
  await setOrder(c.on, columnsKey(extra), { ...extra, status, now: c.now, id: c.order.id });
  // Every move is in the order's history, also one that leaves its status as it was (the
  // client completing an order whose workers are all done).
  c.moves.push({
    orderId: c.order.id,
    partId: null,
    move: c.move,
    from: c.order.status,
    to: status,
  });
  c.order.status = status;
}

/** The people a change's pushes go to, with the order's job: one statement. */
const pushTargets = prepared<
  { id: number; locale: string; name_en: string; name_ru: string },
  { jobId: number; ids: number[] }
>((db) =>
  db
    .selectFrom('users as u')
    .innerJoin('jobs as j', (join) => join.on('j.id', '=', slot('jobId')))
    .select(['u.id', 'u.locale', 'j.name_en', 'j.name_ru'])
    .where(idIn(db, 'u.id', 'ids')),
);

async function sendPushes(ctx: AppContext, order: OrderRow, pushes: Push[]): Promise<void> {
  if (pushes.length === 0) return;
  const targets = await pushTargets(ctx, {
    jobId: order.job_id,
    ids: [...new Set(pushes.map((p) => p.userId))],
  });
  const byId = new Map(targets.map((u) => [u.id, u]));
  const { hub } = ctx.push;
  for (const p of pushes) {
    const target = byId.get(p.userId);
    const locale = localeOf(target?.locale);
    const params = {
      job: (locale === 'ru' ? target?.name_ru : target?.name_en) ?? '',
      dates: displayPeriod(order.date_from, order.date_to),
      ...p.params,
    };
    void hub.publish(p.userId, t(locale, p.key, params));
  }
}

/**
 * Runs one change of an order in a transaction: locks it, hands it to `work`, writes the moves
 * `work` recorded, and commits. Then, with no lock held, it sends the pushes `work` queued and
 * builds the answer from the order as the change left it (`answer`).
 */
export async function change<T>(
  ctx: AppContext,
  orderId: number,
  opts: { lockUserId?: number; actor: Actor; move: string },
  work: (c: Change) => Promise<void>,
  answer: (c: Change) => T | Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    const on = { db: trx, compiled: ctx.compiled };
    // Always the order first, then the worker: every change holds one order lock and may then
    // touch users' rows, so no two transactions wait for each other in a circle.
    const user = opts.lockUserId;
    const [order] = (
      await orderRow(on, user === undefined ? 'lock' : 'user', { id: orderId, userId: user })
    ).rows;
    if (!order) throw notFound();
    const c: Change = {
      db: trx,
      on,
      order,
      subs: await subsOf(on, orderId),
      now,
      pushes: [],
      moves: [],
      actor: opts.actor,
      move: opts.move,
    };
    await work(c);
    await recordMoves(on, c.actor, c.moves, now);
    return c;
  });
  const [value] = await Promise.all([answer(done), sendPushes(ctx, done.order, done.pushes)]);
  return value;
}

export function check(
  move: MoveName,
  c: Change,
  sub?: ShownSub | 'none',
): SubOrderStatus | undefined {
  const status = orderStatusOf(c.order, c.subs, c.now);
  const r = checkMove(
    move,
    status,
    sub === undefined ? undefined : sub === 'none' ? 'none' : (sub.status as SubOrderStatus),
  );
  if (!r.ok) throw refuse(r.reason);
  return r.to;
}

export function ownOrder(c: Change, user: User): void {
  if (c.order.client_id !== user.id) throw notYours();
}

export function ownSub(c: Change, user: User): ShownSub {
  const sub = c.subs.find((s) => s.worker_id === user.id);
  if (!sub) throw notFound();
  return sub;
}

/** The caller's own order, read without a lock (for reads). */
export async function ownedOrder(ctx: AppContext, user: User, orderId: number): Promise<OrderRow> {
  const [order] = (await orderRow(ctx, 'read', { id: orderId })).rows;
  if (!order) throw notFound();
  if (order.client_id !== user.id) throw notYours();
  return order;
}
