// What the users' pages read: the search over all users, one user's page, and whether an account
// is there to act on.

import { sql } from 'kysely';
import { USER_TYPE, userRating } from '../../accounts/users.js';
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

/** The columns the users list sorts by, each with the column it reads (never text from input). */
export const USER_SORTS = {
  id: 'users.id',
  name: 'users.search_name',
  phone: 'users.phone',
  balance: 'users.balance',
  created: 'users.created_at',
} as const;
export type UserSort = keyof typeof USER_SORTS;

const DAY = 86_400_000;
const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`);

export interface UserFilter {
  q: string;
  role: 'pending' | 'client' | 'worker' | null;
  banned: boolean | null;
  /** Balance at least / at most, in minor units. */
  balanceMin: number | null;
  balanceMax: number | null;
  /** Registered on or after the UTC day `from`, on or before the UTC day `to`. */
  from: string | null;
  to: string | null;
  sort: UserSort;
  dir: 'asc' | 'desc';
  page: number;
}

/**
 * Users by id (a number), phone (digits, with or without +) or name (any part, any case in any
 * script: the folded name the users' writer keeps beside it), by role, ban, balance and day of
 * registration, sorted by one of the list's columns.
 */
export async function searchUsers(db: Db, filter: UserFilter, locale: Locale) {
  const base = usersMatching(db, filter);
  const [rows, count] = await Promise.all([
    usersPage(base, filter).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => userRow(row, locale)),
    total: Number(count.n),
    page: filter.page,
    pageSize: PAGE_SIZE,
  };
}

/** The page of users a filter shows, in its order (its plan is checked by the tests). */
export function usersPage(base: ReturnType<typeof usersMatching>, filter: UserFilter) {
  let sorted = base.select(USER_CORE).orderBy(USER_SORTS[filter.sort], filter.dir);
  // Equal names, balances or days come in the order of their ids; ids and phones are unique.
  if (filter.sort !== 'id' && filter.sort !== 'phone')
    sorted = sorted.orderBy('users.id', filter.dir);
  return sorted.limit(PAGE_SIZE).offset((filter.page - 1) * PAGE_SIZE);
}

/** The users a filter matches. */
export function usersMatching(db: Db, filter: UserFilter) {
  let base = db.selectFrom('users');
  const text = filter.q.trim();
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
  if (filter.role === 'pending') base = base.where('users.type', '=', USER_TYPE.pending);
  if (filter.role === 'client') {
    base = base.where('users.type', 'in', [USER_TYPE.client, USER_TYPE.all]);
  }
  if (filter.role === 'worker') {
    base = base.where('users.type', 'in', [USER_TYPE.worker, USER_TYPE.all]);
  }
  if (filter.banned !== null) base = base.where('users.banned', '=', filter.banned ? 1 : 0);
  if (filter.balanceMin !== null) base = base.where('users.balance', '>=', filter.balanceMin);
  if (filter.balanceMax !== null) base = base.where('users.balance', '<=', filter.balanceMax);
  if (filter.from !== null) base = base.where('users.created_at', '>=', dayStart(filter.from));
  if (filter.to !== null) base = base.where('users.created_at', '<', dayStart(filter.to) + DAY);
  return base;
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
