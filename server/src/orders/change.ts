// The change unit of an order: every change runs in one transaction that first locks the order's
// row (and, for a worker's apply, the worker's own row), then checks the move against the
// transition table, changes the rows with conditional updates and derives the order's status again.
// Pushes are sent after the transaction has committed.

import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { localeOf, t, type TextKey } from '../http/i18n.js';
import { isPostgres } from '../db/dialect.js';
import type { User } from '../db/schema.js';
import { pushFor } from '../push/service.js';
import { displayPeriod } from './dates.js';
import { recordMove, type Actor } from './history.js';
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
  order: OrderRow;
  subs: ShownSub[];
  now: number;
  pushes: Push[];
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

async function lockOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', orderId);
  if (isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

async function lockUser(db: Db, userId: number): Promise<void> {
  if (!isPostgres(db)) return; // SQLite runs one transaction at a time
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Moves one sub-order if it is still in the status it was read in; refused when someone was faster. */
export async function setSub(
  c: Change,
  sub: ShownSub,
  to: SubOrderStatus,
  extra: Partial<ShownSub> = {},
): Promise<void> {
  const r = await c.db
    .updateTable('worker_orders')
    .set({ ...extra, status: to, updated_at: c.now })
    .where('id', '=', sub.id)
    .where('status', '=', sub.status)
    .executeTakeFirst();
  if (r.numUpdatedRows !== 1n) throw refuse('notAllowed');
  if (sub.status !== to) {
    await recordMove(
      c.db,
      c.actor,
      { orderId: c.order.id, partId: sub.id, move: c.move, from: sub.status, to },
      c.now,
    );
  }
  sub.status = to;
  Object.assign(sub, extra);
}

/** Records a part the change has just added (its first status). */
export async function recordNewPart(c: Change, sub: ShownSub): Promise<void> {
  await recordMove(
    c.db,
    c.actor,
    { orderId: c.order.id, partId: sub.id, move: c.move, from: null, to: sub.status },
    c.now,
  );
}

/**
 * Moves every part of the order that the move touches (the others stay as they are); `push`
 * names the text its worker is sent.
 */
export async function moveParts(
  c: Change,
  move: MoveName,
  push?: (to: SubOrderStatus) => TextKey,
): Promise<void> {
  for (const sub of c.subs) {
    const r = moveSub(move, sub.status as SubOrderStatus);
    if (!r.ok) continue;
    await setSub(c, sub, r.to);
    if (push) c.pushes.push({ userId: sub.worker_id, key: push(r.to) });
  }
}

/** Writes the order's derived status (and the given order-level facts). */
export async function saveOrder(c: Change, extra: Partial<OrderRow> = {}): Promise<void> {
  Object.assign(c.order, extra);
  const status = orderStatusOf(c.order, c.subs, c.now);
  await c.db
    .updateTable('orders')
    .set({ ...extra, status, updated_at: c.now })
    .where('id', '=', c.order.id)
    .execute();
  // Every move is in the order's history, also one that leaves its status as it was (the
  // client completing an order whose workers are all done).
  await recordMove(
    c.db,
    c.actor,
    { orderId: c.order.id, partId: null, move: c.move, from: c.order.status, to: status },
    c.now,
  );
  c.order.status = status;
}

async function sendPushes(ctx: AppContext, order: OrderRow, pushes: Push[]): Promise<void> {
  if (pushes.length === 0) return;
  const db = ctx.db;
  const [job, users] = await Promise.all([
    db
      .selectFrom('jobs')
      .select(['name_en', 'name_ru'])
      .where('id', '=', order.job_id)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select(['id', 'locale'])
      .where('id', 'in', [...new Set(pushes.map((p) => p.userId))])
      .execute(),
  ]);
  const locales = new Map(users.map((u) => [u.id, u.locale]));
  const { hub } = await pushFor(ctx);
  for (const p of pushes) {
    const locale = localeOf(locales.get(p.userId));
    const params = {
      job: (locale === 'ru' ? job?.name_ru : job?.name_en) ?? '',
      dates: displayPeriod(order.date_from, order.date_to),
      ...p.params,
    };
    void hub.publish(p.userId, t(locale, p.key, params));
  }
}

/**
 * Runs one change of an order in a transaction: locks it, hands it to `work`, then sends the
 * pushes `work` queued once everything has been committed.
 */
export async function change<T>(
  ctx: AppContext,
  orderId: number,
  opts: { lockUserId?: number; actor: Actor; move: string },
  work: (c: Change) => Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  let done: Change | undefined;
  const result = await ctx.db.transaction().execute(async (trx) => {
    // Always the order first, then the worker: every change holds one order lock and may then
    // touch users' rows, so no two transactions wait for each other in a circle.
    const order = await lockOrder(trx, orderId);
    if (!order) throw notFound();
    if (opts.lockUserId !== undefined) await lockUser(trx, opts.lockUserId);
    const c: Change = {
      db: trx,
      order,
      subs: await subsOf(trx, orderId),
      now,
      pushes: [],
      actor: opts.actor,
      move: opts.move,
    };
    const value = await work(c);
    done = c;
    return value;
  });
  if (done) await sendPushes(ctx, done.order, done.pushes);
  return result;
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
  const order = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound();
  if (order.client_id !== user.id) throw notYours();
  return order;
}
