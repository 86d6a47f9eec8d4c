// What the users' pages read: the search over all users, one user's page, and whether an account
// is there to act on.

import { sql } from 'kysely';
import { userRating } from '../../accounts/users.js';
import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName } from '../../jobs/jobs.js';
import { foldForSearch } from '../../platform/search.js';
import { deletionPreview } from '../../orders/departure.js';
import {
  contains,
  names,
  ORDER_COLUMNS,
  orderRows,
  PAGE_SIZE,
  PART_RATING_COLUMNS,
  ratingRows,
  USER_CORE,
  userRow,
  type OrderCore,
} from './rows.js';

/** Rows of each list on a user's page that has no pager (newest first). */
const USER_PAGE_ROWS = 100;

/**
 * Users by id (a number), phone (digits, with or without +) or name (any part, any case in any
 * script: the folded name the users' writer keeps beside it).
 */
export async function searchUsers(db: Db, q: string, page: number, locale: Locale) {
  let base = db.selectFrom('users');
  const text = q.trim();
  if (/^\d{1,9}$/.test(text)) {
    const id = Number(text);
    base = base.where((eb) =>
      eb.or([eb('users.id', '=', id), eb('users.phone', 'like', contains(text))]),
    );
  } else if (/^\+?[\d\s()-]{4,}$/.test(text)) {
    base = base.where('users.phone', 'like', contains(text.replace(/[^\d]/g, '')));
  } else if (text) {
    base = base.where(
      sql<boolean>`users.search_name like ${contains(foldForSearch(text))} escape '\\'`,
    );
  }
  const [rows, count] = await Promise.all([
    base
      .select(USER_CORE)
      .orderBy('users.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => userRow(row, locale)),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}

export async function userDetails(db: Db, id: number, locale: Locale, now: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  const parts = db
    .selectFrom('worker_orders')
    .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
    .select(PART_RATING_COLUMNS);
  const [ledger, promotions, jobs, asWorker, ofHisOrders] = await Promise.all([
    db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('promotions')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('worker_jobs')
      .innerJoin('jobs', 'jobs.id', 'worker_jobs.job_id')
      .select([
        'worker_jobs.id',
        'worker_jobs.price',
        'worker_jobs.units',
        'jobs.name_en',
        'jobs.name_ru',
      ])
      .where('worker_jobs.worker_id', '=', id)
      .orderBy('worker_jobs.id')
      .execute(),
    // The ratings on his parts as a worker and on the parts of his orders as a client: each side
    // read by its own index (one condition over both sides of the join reads every part).
    parts
      .where('worker_orders.worker_id', '=', id)
      .orderBy('worker_orders.id', 'desc')
      .limit(2 * USER_PAGE_ROWS)
      .execute(),
    parts
      .where('orders.client_id', '=', id)
      .orderBy('worker_orders.id', 'desc')
      .limit(2 * USER_PAGE_ROWS)
      .execute(),
  ]);
  const rated = [...asWorker, ...ofHisOrders].sort((a, b) => b.id - a.id);
  const n = await names(
    db,
    [],
    [...new Set(rated.flatMap((p) => [p.worker_id, p.client_id]))],
    locale,
  );
  const [ratings, preview] = await Promise.all([
    ratingRows(db, rated, n),
    deletionPreview(db, id, now),
  ]);
  return {
    user: {
      ...userRow(user, locale),
      email: user.email,
      locale: user.locale,
      rating: userRating(user),
      ratingCount: user.rating_count,
      proUntil: user.pro_until !== null && user.pro_until > now ? user.pro_until : null,
      topUntil: user.top_until !== null && user.top_until > now ? user.top_until : null,
      banReason: user.banned ? user.ban_reason : null,
      // What deleting the account now would end (its question names it).
      openOrders: preview?.openOrders ?? 0,
    },
    ledger: ledger.map((row) => ({
      id: row.id,
      amount: row.amount,
      kind: row.kind,
      balanceAfter: row.balance_after,
      note: row.note,
      createdAt: row.created_at,
    })),
    promotions: promotions.map((row) => ({
      id: row.id,
      kind: row.kind,
      startsAt: row.starts_at,
      endsAt: row.ends_at,
    })),
    jobs: jobs.map((row) => ({
      id: row.id,
      job: jobName(row, locale),
      price: row.price,
      units: row.units,
    })),
    ratingsGiven: ratings.filter((r) => r.from.id === id),
    ratingsReceived: ratings.filter((r) => r.to.id === id),
  };
}

/** Which of a user's orders: those he ordered as a client, or those he works on as a worker. */
export type UserOrdersSide = 'client' | 'worker';

/**
 * One page of a user's orders on one side, newest first, with their total; each side is read
 * by its own index (orders by client, parts by worker). Undefined for no such user.
 */
export async function userOrders(
  db: Db,
  id: number,
  side: UserOrdersSide,
  page: number,
  locale: Locale,
) {
  if ((await accountState(db, id)) === 'none') return undefined;
  const offset = (page - 1) * PAGE_SIZE;
  let rows: (OrderCore & { part_status: string | null })[];
  let total: number;
  if (side === 'client') {
    const mine = db.selectFrom('orders').where('orders.client_id', '=', id);
    const [found, count] = await Promise.all([
      mine
        .select(ORDER_COLUMNS)
        .select(sql<null>`null`.as('part_status'))
        // His orders come in the order of the (client_id, created_at) index.
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset)
        .execute(),
      mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    rows = found;
    total = Number(count.n);
  } else {
    const parts = db.selectFrom('worker_orders').where('worker_orders.worker_id', '=', id);
    const [found, count] = await Promise.all([
      parts
        .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
        .select(ORDER_COLUMNS)
        .select('worker_orders.status as part_status')
        .orderBy('worker_orders.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset)
        .execute(),
      parts.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    rows = found;
    total = Number(count.n);
  }
  const n = await names(
    db,
    [...new Set(rows.map((o) => o.job_id))],
    [...new Set(rows.map((o) => o.client_id))],
    locale,
  );
  const shown = orderRows(rows, n);
  return {
    items: shown.map((row, i) => ({ ...row, partStatus: rows[i]!.part_status })),
    total,
    page,
    pageSize: PAGE_SIZE,
  };
}

/** Whether an account is there to act on, or was deleted (its row stays, anonymised). */
export async function accountState(db: Db, id: number): Promise<'none' | 'deleted' | 'active'> {
  const row = await db
    .selectFrom('users')
    .select('deleted_at')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return 'none';
  return row.deleted_at !== null ? 'deleted' : 'active';
}
