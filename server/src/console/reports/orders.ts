// What the orders' pages read: the search over all orders and one order's page.

import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { foldForSearch } from '../../platform/search.js';
import { historyOf } from '../../orders/history.js';
import {
  contains,
  names,
  ORDER_COLUMNS,
  orderRows,
  PAGE_SIZE,
  PART_RATING_COLUMNS,
  ratingRows,
} from './rows.js';

/**
 * Serves the console's order list and the page of a single order. The search narrows one base
 * query by text, day and status, then runs it twice, for a page of rows and for the total. The
 * details gather an order's parts, ratings and history. Both collect the ids they will show first
 * and resolve the names in one go, before building the result.
 */
export interface OrderSearch {
  /**
   * Trimmed before use; when empty, as with `day` and `status`, it filters nothing.
   */
  q: string;
  day: string;
  status: string;
  /**
   * Counted from 1: page 3 skips 50 rows at 25 a page.
   */
  page: number;
}

/** Orders by id, a client's or worker's phone, or the job's name (any case); by day and status. */
export async function searchOrders(db: Db, search: OrderSearch, locale: Locale) {
  // Query builders are immutable, so each filter has to be assigned back to `base` or it is lost.
  let base = db.selectFrom('orders');
  const text = search.q.trim();
  const digits = text.replace(/[^\d]/g, '');
  // The digit check matters for input such as "()", which fits the pattern: its phone pattern
  // would be "%%" and match any phone.
  if (/^\+?[\d\s()-]+$/.test(text) && digits.length > 0) {
    // A number is an order's id or a part of a phone of its client or of one of its workers.
    const phone = contains(digits);
    // "12 34" is tried as id 1234 and as part of a phone, while "+1234" is only a phone and leaves
    // the id at 0. Nine digits at most keep the number within a 32-bit integer.
    const id = digits.length <= 9 && !text.startsWith('+') ? Number(digits) : 0;
    base = base.where((eb) =>
      eb.or([
        eb('orders.id', '=', id),
        eb(
          'orders.client_id',
          'in',
          eb.selectFrom('users').select('id').where('phone', 'like', phone),
        ),
        eb(
          'orders.id',
          'in',
          eb
            .selectFrom('worker_orders')
            .innerJoin('users', 'users.id', 'worker_orders.worker_id')
            .select('worker_orders.order_id')
            .where('users.phone', 'like', phone),
        ),
      ]),
    );
  } else if (text) {
    // The text is folded to compare with `search_name`, and its wildcards are escaped, so "50%"
    // looks for a real percent sign.
    const pattern = contains(foldForSearch(text));
    base = base.where('orders.job_id', 'in', (eb) =>
      eb
        .selectFrom('jobs')
        .select('id')
        .where(sql<boolean>`jobs.search_name like ${pattern} escape '\\'`),
    );
  }
  // Matches orders whose span includes the day: one from the 10th to the 12th is found for the
  // 10th, 11th and 12th.
  if (search.day) {
    base = base
      .where('orders.date_from', '<=', search.day)
      .where('orders.date_to', '>=', search.day);
  }
  if (search.status) base = base.where('orders.status', '=', search.status);
  // Both reads share the filters, but only the first is cut to a page, so the count covers all
  // pages.
  const [rows, count] = await Promise.all([
    base
      .select(ORDER_COLUMNS)
      .orderBy('orders.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((search.page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const n = await names(
    db,
    [...new Set(rows.map((r) => r.job_id))],
    [...new Set(rows.map((r) => r.client_id))],
    locale,
  );
  return {
    items: orderRows(rows, n),
    total: Number(count.n),
    page: search.page,
    pageSize: PAGE_SIZE,
  };
}

/**
 * Resolves to undefined when no order has this id. Otherwise the parts and history are read first,
 * since they decide which operators and users need names.
 */
export async function orderDetails(db: Db, id: number, locale: Locale) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return undefined;
  const [parts, history] = await Promise.all([
    db
      .selectFrom('worker_orders')
      .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
      .select([
        ...PART_RATING_COLUMNS,
        'worker_orders.status as part_status',
        'worker_orders.market_reason',
      ])
      .where('worker_orders.order_id', '=', id)
      .orderBy('worker_orders.id')
      .execute(),
    historyOf(db, id),
  ]);
  const operatorIds = [
    ...new Set(history.filter((h) => h.actor_kind === 'operator').map((h) => h.actor_id!)),
  ];
  // An empty list skips the query, as `in ()` is a syntax error in PostgreSQL.
  const operators = operatorIds.length
    ? await db
        .selectFrom('operators')
        .select(['id', 'name'])
        .where('id', 'in', operatorIds)
        .execute()
    : [];
  const operatorNames = new Map(operators.map((o) => [o.id, o.name]));
  // Each user shown below must be in this list, or `names` yields "#id" for him. Moves by the
  // clock or an operator are left out: the former have no name and the latter come from
  // `operatorNames`.
  const userIds = [
    order.client_id,
    ...parts.map((p) => p.worker_id),
    ...history
      .filter((h) => h.actor_kind === 'client' || h.actor_kind === 'worker')
      .map((h) => h.actor_id!),
  ];
  const n = await names(db, [order.job_id], [...new Set(userIds)], locale);
  return {
    order: {
      ...orderRows([order], n)[0]!,
      address: order.address,
      details: order.details,
      updatedAt: order.updated_at,
      marketReason: order.market_reason,
    },
    parts: parts.map((p) => ({
      id: p.id,
      worker: { ...n.person(p.worker_id), phone: n.phone(p.worker_id) },
      status: p.part_status,
      marketReason: p.market_reason,
    })),
    ratings: await ratingRows(db, parts, n),
    history: history.map((h) => ({
      id: h.id,
      at: h.at,
      actor: {
        kind: h.actor_kind,
        id: h.actor_id,
        name:
          h.actor_kind === 'clock'
            ? ''
            : h.actor_kind === 'operator'
              ? (operatorNames.get(h.actor_id!) ?? `#${h.actor_id}`)
              : n.person(h.actor_id!).name,
      },
      move: h.move,
      partId: h.part_id,
      from: h.from_status,
      to: h.to_status,
    })),
  };
}
