// What the page of the market at a glance reads.

import { sql } from 'kysely';
import { isClientType, isWorkerType, USER_TYPE } from '../../accounts/users.js';
import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName } from '../../jobs/jobs.js';
import { openCasesGlance } from './cases.js';

const DAY = 86_400_000;

/** 'YYYY-MM-DD' of a UTC day number (days since 1970-01-01). */
const dayText = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
const dayNumber = (text: string) => Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY);

/** The median of some numbers; null for none. */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Most days one glance covers. */
export const GLANCE_MAX_DAYS = 366;

/**
 * The glance page's figures over the UTC days from `from` to `to` (inclusive). Each is one query
 * over the real tables; the console says how each is counted.
 */
export async function glance(db: Db, from: string, to: string, locale: Locale) {
  const first = dayNumber(from);
  const last = dayNumber(to);
  const start = first * DAY;
  const end = (last + 1) * DAY;
  const dayOf = sql<number>`created_at / ${sql.lit(DAY)}`;
  const [orders, fill, applies, workers, users, revenue, waiting] = await Promise.all([
    db
      .selectFrom('orders')
      .select([dayOf.as('day'), 'status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy([dayOf, 'status'])
      .execute(),
    db
      .selectFrom('orders as o')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn
          .sum<number>(
            sql`case when (select count(*) from worker_orders w where w.order_id = o.id and w.status in ('applied', 'completed', 'rated')) >= o.count_workers then 1 else 0 end`,
          )
          .as('filled'),
      ])
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_moves as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['o.id', 'o.created_at', (eb) => eb.fn.min<number>('m.at').as('first_apply')])
      .where('m.part_id', 'is not', null)
      .where('m.to_status', '=', 'applied')
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy(['o.id', 'o.created_at'])
      .execute(),
    db
      .selectFrom('worker_jobs as wj')
      .innerJoin('jobs as j', 'j.id', 'wj.job_id')
      .innerJoin('job_categories as c', 'c.id', 'j.category_id')
      .innerJoin('users as u', 'u.id', 'wj.worker_id')
      .select([
        'c.id',
        'c.name_en',
        'c.name_ru',
        'c.position',
        (eb) => eb.fn.count<number>('wj.worker_id').distinct().as('n'),
      ])
      .where('u.banned', '=', 0)
      .where('u.deleted_at', 'is', null)
      .groupBy(['c.id', 'c.name_en', 'c.name_ru', 'c.position'])
      .orderBy('c.position')
      .execute(),
    db
      .selectFrom('users')
      .select([dayOf.as('day'), 'type', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy([dayOf, 'type'])
      .execute(),
    db
      .selectFrom('ledger')
      .select([dayOf.as('day'), (eb) => eb.fn.sum<number>('amount').as('amount')])
      .where('kind', 'in', ['pro', 'top', 'rating'])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy(dayOf)
      .execute(),
    db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  const days: number[] = [];
  for (let d = first; d <= last; d++) days.push(d);
  const byDay = <R extends { day: number }>(rows: R[]) => {
    const map = new Map<number, R[]>();
    for (const row of rows) map.set(Number(row.day), [...(map.get(Number(row.day)) ?? []), row]);
    return (day: number) => map.get(day) ?? [];
  };
  const ordersOn = byDay(orders);
  const usersOn = byDay(users);
  const revenueOn = byDay(revenue);
  return {
    from,
    to,
    ordersPerDay: days.map((day) => ({
      day: dayText(day),
      byStatus: Object.fromEntries(ordersOn(day).map((r) => [r.status, Number(r.n)])),
    })),
    fill: { filled: Number(fill.filled ?? 0), total: Number(fill.total) },
    medianMinutesToFirstApply: median(
      applies.map((a) => (Number(a.first_apply) - Number(a.created_at)) / 60_000),
    ),
    workersByCategory: workers.map((w) => ({
      categoryId: w.id,
      name: jobName(w, locale),
      workers: Number(w.n),
    })),
    newUsersPerDay: days.map((day) => {
      const rows = usersOn(day);
      const count = (test: (type: number) => boolean) =>
        rows.filter((r) => test(r.type)).reduce((sum, r) => sum + Number(r.n), 0);
      return {
        day: dayText(day),
        clients: count(isClientType),
        workers: count(isWorkerType),
        pending: count((type) => type === USER_TYPE.pending),
      };
    }),
    promotionRevenuePerDay: days.map((day) => ({
      day: dayText(day),
      amount: -revenueOn(day).reduce((sum, r) => sum + Number(r.amount), 0),
    })),
    supportWaiting: Number(waiting.n),
    cases: await openCasesGlance(db),
  };
}
