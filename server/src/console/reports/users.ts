// What the users' pages read: the search over all users, one user's page, and whether an account
// is there to act on.

import { sql } from 'kysely';
import { userRating } from '../../accounts/users.js';
import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName } from '../../jobs/jobs.js';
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
} from './rows.js';

/** Rows of each list on a user's page (newest first). */
const USER_PAGE_ROWS = 100;

/** Users by id (a number), phone (digits, with or without +) or name (any part, any case). */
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
    const pattern = contains(text.toLowerCase());
    base = base.where(
      sql<boolean>`lower(users.firstname || ' ' || users.lastname) like ${pattern} escape '\\'`,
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
  const [ledger, promotions, jobs, asClient, parts] = await Promise.all([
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
    db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .where('orders.client_id', '=', id)
      .orderBy('orders.id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('worker_orders')
      .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
      .select([...PART_RATING_COLUMNS, 'worker_orders.status as part_status'])
      .select(ORDER_COLUMNS.filter((c) => c !== 'orders.id' && c !== 'orders.client_id'))
      .where((eb) =>
        eb.or([eb('worker_orders.worker_id', '=', id), eb('orders.client_id', '=', id)]),
      )
      .orderBy('worker_orders.id', 'desc')
      .limit(4 * USER_PAGE_ROWS)
      .execute(),
  ]);
  const asWorker = parts.filter((p) => p.worker_id === id);
  const n = await names(
    db,
    [...new Set([...asClient, ...asWorker].map((o) => o.job_id))],
    [
      ...new Set(
        parts.flatMap((p) => [p.worker_id, p.client_id]).concat(asClient.map((o) => o.client_id)),
      ),
    ],
    locale,
  );
  const [ratings, preview] = await Promise.all([
    ratingRows(db, parts, n),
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
    ordersAsClient: orderRows(asClient, n),
    ordersAsWorker: asWorker.slice(0, USER_PAGE_ROWS).map((p) => ({
      ...orderRows([{ ...p, id: p.order_id }], n)[0]!,
      partStatus: p.part_status,
    })),
    ratingsGiven: ratings.filter((r) => r.from.id === id),
    ratingsReceived: ratings.filter((r) => r.to.id === id),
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
