// The one search from the top of every console page: users (name, phone, id), orders (id, job,
// the name of its client or of one of its workers, address) and support messages (text), a few
// of each kind, newest first, with how many there are in all.

import { sql, type RawBuilder } from 'kysely';
import { isPostgres, SQLITE_FOLD, type Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { foldForSearch } from '../../platform/search.js';
import { searchOrders } from './orders.js';
import { contains, displayName, names, ORDER_COLUMNS, orderRows } from './rows.js';
import { searchUsers } from './users.js';

/** Rows of each kind the search shows. */
export const SEARCH_ROWS = 10;

/** A text column folded as `foldForSearch` folds, for text that no writer keeps folded. */
function folded(db: Db, column: string): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`btrim(regexp_replace(lower(normalize(${sql.ref(column)}, NFKC)), '\\s+', ' ', 'g'))`
    : sql<string>`${sql.raw(SQLITE_FOLD)}(${sql.ref(column)})`;
}

async function ordersFound(db: Db, text: string, locale: Locale) {
  // A number is an order's id or a part of a phone: the orders' own search reads it.
  if (/^\+?[\d\s()-]+$/.test(text)) {
    const found = await searchOrders(db, { q: text, day: '', status: '', page: 1 }, locale);
    return { items: found.items.slice(0, SEARCH_ROWS), total: found.total };
  }
  const pattern = contains(foldForSearch(text));
  const like = (value: RawBuilder<string> | string) =>
    sql<boolean>`${typeof value === 'string' ? sql.ref(value) : value} like ${pattern} escape '\\'`;
  const base = db
    .selectFrom('orders')
    .where((eb) =>
      eb.or([
        eb(
          'orders.job_id',
          'in',
          eb.selectFrom('jobs').select('id').where(like('jobs.search_name')),
        ),
        eb(
          'orders.client_id',
          'in',
          eb.selectFrom('users').select('id').where(like('users.search_name')),
        ),
        eb(
          'orders.id',
          'in',
          eb
            .selectFrom('worker_orders')
            .innerJoin('users', 'users.id', 'worker_orders.worker_id')
            .select('worker_orders.order_id')
            .where(like('users.search_name')),
        ),
        like('orders.search_address'),
      ]),
    );
  const [rows, count] = await Promise.all([
    base.select(ORDER_COLUMNS).orderBy('orders.id', 'desc').limit(SEARCH_ROWS).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const n = await names(
    db,
    [...new Set(rows.map((r) => r.job_id))],
    [...new Set(rows.map((r) => r.client_id))],
    locale,
  );
  return { items: orderRows(rows, n), total: Number(count.n) };
}

async function messagesFound(db: Db, text: string, locale: Locale) {
  const base = db
    .selectFrom('support_messages')
    .where(
      sql<boolean>`${folded(db, 'support_messages.text')} like ${contains(foldForSearch(text))} escape '\\'`,
    );
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.id', 'support_messages.user_id')
      .select([
        'support_messages.id',
        'support_messages.text',
        'support_messages.created_at',
        'support_messages.handled_at',
        'users.id as user_id',
        'users.firstname',
        'users.lastname',
        'users.deleted_at',
      ])
      .orderBy('support_messages.id', 'desc')
      .limit(SEARCH_ROWS)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => ({
      id: row.id,
      text: row.text,
      createdAt: row.created_at,
      handledAt: row.handled_at,
      user: { id: row.user_id, name: displayName(row, locale) },
    })),
    total: Number(count.n),
  };
}

export async function searchEverything(db: Db, q: string, locale: Locale) {
  const text = q.trim();
  if (!text) {
    const none = { items: [], total: 0 };
    return { users: none, orders: none, messages: none };
  }
  const [users, orders, messages] = await Promise.all([
    searchUsers(
      db,
      {
        q: text,
        role: null,
        banned: null,
        balanceMin: null,
        balanceMax: null,
        from: null,
        to: null,
        sort: 'id',
        dir: 'desc',
        page: 1,
      },
      locale,
    ),
    ordersFound(db, text, locale),
    messagesFound(db, text, locale),
  ]);
  return {
    users: { items: users.items.slice(0, SEARCH_ROWS), total: users.total },
    orders,
    messages,
  };
}
