// The order lists of both sides, by tab.

import type { AppContext } from '../core/context.js';
import type { User } from '../db/schema.js';
import {
  clientView,
  lookups,
  SHOWN_ORDER_COLUMNS,
  SHOWN_SUB_COLUMNS,
  subsByOrder,
  workerView,
} from './present.js';
import { sweep } from './sweep.js';
import { CLIENT_TAB_STATUSES, WORKER_TAB_STATUSES, type Tab } from './transitions.js';

/** The most orders one tab answers (newest first). */
export const TAB_LIMIT = 200;

export async function clientOrders(ctx: AppContext, user: User, tab: Tab) {
  await sweep(ctx);
  const db = ctx.db;
  // Only the columns the records show: each value read costs, and a tab holds many orders.
  const orders = await db
    .selectFrom('orders')
    .select(SHOWN_ORDER_COLUMNS)
    .where('client_id', '=', user.id)
    .where('status', 'in', [...CLIENT_TAB_STATUSES[tab]])
    .orderBy('id', 'desc')
    .limit(TAB_LIMIT)
    .execute();
  const ids = orders.map((o) => o.id);
  const subs = ids.length
    ? await db
        .selectFrom('worker_orders')
        .select(SHOWN_SUB_COLUMNS)
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute()
    : [];
  const look = await lookups(
    ctx,
    db,
    orders,
    subs.map((s) => s.worker_id),
    user.locale,
  );
  const now = ctx.clock.now();
  const byOrder = subsByOrder(subs);
  return orders.map((o) => clientView(ctx, o, byOrder.get(o.id) ?? [], look, now));
}

export async function workerOrders(ctx: AppContext, user: User, tab: Tab) {
  await sweep(ctx);
  const db = ctx.db;
  const subs = await db
    .selectFrom('worker_orders')
    .select(SHOWN_SUB_COLUMNS)
    .where('worker_id', '=', user.id)
    .where('status', 'in', [...WORKER_TAB_STATUSES[tab]])
    .orderBy('order_id', 'desc')
    .limit(TAB_LIMIT)
    .execute();
  const orders = subs.length
    ? await db
        .selectFrom('orders')
        .select(SHOWN_ORDER_COLUMNS)
        .where(
          'id',
          'in',
          subs.map((s) => s.order_id),
        )
        .execute()
    : [];
  const byId = new Map(orders.map((o) => [o.id, o]));
  const look = await lookups(
    ctx,
    db,
    orders,
    [user.id, ...orders.map((o) => o.client_id)],
    user.locale,
  );
  const now = ctx.clock.now();
  return subs.flatMap((s) => {
    const o = byId.get(s.order_id);
    return o ? [workerView(ctx, o, s, look, now)] : [];
  });
}
