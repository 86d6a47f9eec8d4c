// What the page of the market at a glance reads.

import { sql } from 'kysely';
import { isClientType, isWorkerType, USER_TYPE } from '../../accounts/users.js';
import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName } from '../../jobs/jobs.js';
import { dayAt } from '../../orders/dates.js';
import { BUSY_PART_STATUSES } from '../../orders/transitions.js';
import type { Config } from '../../platform/config.js';
import { openCasesGlance } from './cases.js';

/**
 * Builds the market page's figures and alerts from kysely queries. A date range becomes whole UTC
 * day numbers, the SQL groups rows by the same numbers, and the results are spread over a full
 * list of days so that quiet days still appear. The alerts work from the current time instead:
 * they measure the oldest unhandled support message, the open cases and tomorrow's short-staffed
 * orders, then keep the figures above their thresholds.
 */
const DAY = 86_400_000;

/** 'YYYY-MM-DD' of a UTC day number (days since 1970-01-01). */
const dayText = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
/**
 * The inverse of `dayText`: '1970-01-02' parses to 86,400,000 ms and gives 1. A text that is no
 * date gives NaN.
 */
const dayNumber = (text: string) => Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY);

/** The median of some numbers; null for none. */
export function median(values: number[]): number | null {
  // Without this an empty list would take the even branch and yield NaN.
  if (values.length === 0) return null;
  // Sorts a copy, as `sort` works in place and would reorder the caller's array. The comparator is
  // needed because the default order compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An odd count has one middle value: [1, 3, 9] gives 3. An even count averages the two around
  // the middle: [1, 3, 5, 9] has `mid` 2 and gives (3 + 5) / 2 = 4.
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
  // Exclusive, so the whole last day counts: with `from` and `to` both '1970-01-02' the range runs
  // from 86,400,000 up to but not including 172,800,000.
  const end = (last + 1) * DAY;
  // Relies on integer division to give the same numbers as `dayNumber`. The divisor is written
  // into the SQL as a literal: as bound parameters, the copies in the select and the group by
  // would be different expressions to PostgreSQL, which would reject the query.
  const dayOf = sql<number>`created_at / ${sql.lit(DAY)}`;
  // The names must keep the order of the queries below. `applies` has a row only for orders some
  // worker applied to, so the others don't weigh on the median. `workers` and `waiting` ignore the
  // date range and describe the present.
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
  // One entry for each day, with or without rows; empty when `from` is after `to`.
  const days: number[] = [];
  for (let d = first; d <= last; d++) days.push(d);
  // Groups rows by day and returns a lookup that gives an empty list for a day without rows.
  // `Number` matters for the key: a driver may return a bigint as a string, and a Map would then
  // not find it by a number.
  const byDay = <R extends { day: number }>(rows: R[]) => {
    const map = new Map<number, R[]>();
    for (const row of rows) map.set(Number(row.day), [...(map.get(Number(row.day)) ?? []), row]);
    return (day: number) => map.get(day) ?? [];
  };
  const ordersOn = byDay(orders);
  const usersOn = byDay(users);
  const revenueOn = byDay(revenue);
  // `fill.filled` falls back to 0 because a SQL sum over no rows is null. The ledger sum is
  // negated, so charges of -300 and -200 show as 500.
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
      // Sums the day's counts over the types that pass the test. A type that passes both the
      // client and the worker test is counted in both, so the figures need not add up to the
      // number of new users.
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

/** One alert of the market page: its figure now, over its threshold from the settings. */
export interface Alert {
  kind: 'supportWait' | 'openCases' | 'unfilledTomorrow';
  /**
   * Whole minutes for 'supportWait', a count for the other kinds; `threshold` is in the same unit.
   */
  value: number;
  threshold: number;
}

/** The statuses of an order that may still have an open place. */
const OPEN_ORDER_STATUSES = ['new', 'pending', 'applied'];
/** The zones orders are made in lie between UTC−12 and UTC+14. */
const ZONES_MINUTES = [-12 * 60, 14 * 60];

/**
 * The open orders whose first day is tomorrow (each in its client's own zone) with fewer
 * workers applied than places.
 */
export async function unfilledTomorrow(db: Db, now: number): Promise<number> {
  // The earliest and latest dates that can be tomorrow somewhere. At 11:00 UTC on the 10th they
  // are the 10th (UTC−12) and the 12th (UTC+14). This only narrows the query; the exact day is
  // checked per order afterwards.
  const [first, last] = ZONES_MINUTES.map((offset) => dayAt(now + DAY, offset)) as [string, string];
  const rows = await db
    .selectFrom('orders as o')
    .select(['o.date_from', 'o.tz_offset'])
    .where('o.status', 'in', OPEN_ORDER_STATUSES)
    .where('o.date_from', '>=', first)
    .where('o.date_from', '<=', last)
    .where(
      (eb) =>
        eb
          .selectFrom('worker_orders as w')
          .select((w) => w.fn.countAll<number>().as('n'))
          .whereRef('w.order_id', '=', 'o.id')
          .where('w.status', 'in', BUSY_PART_STATUSES),
      '<',
      (eb) => eb.ref('o.count_workers'),
    )
    .execute();
  // Keeps the orders whose first day is tomorrow by their own offset. The result counts orders,
  // not open places.
  return rows.filter((o) => o.date_from === dayAt(now + DAY, o.tz_offset)).length;
}

/** The market page's alerts that are over their thresholds, in the order the page shows them. */
export async function alertsOver(
  db: Db,
  now: number,
  thresholds: Config['alerts'],
): Promise<Alert[]> {
  const [oldest, cases, unfilled] = await Promise.all([
    db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.min<number>('created_at').as('at'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
    openCasesGlance(db),
    unfilledTomorrow(db, now),
  ]);
  // The order here is the order of the alerts returned. The minimum over no waiting messages is
  // null, which counts as a wait of 0; a wait of 125 seconds rounds down to 2 minutes.
  const figures: Alert[] = [
    {
      kind: 'supportWait',
      value: oldest.at === null ? 0 : Math.floor((now - Number(oldest.at)) / 60_000),
      threshold: thresholds.supportWaitMinutes,
    },
    { kind: 'openCases', value: cases.open, threshold: thresholds.openCases },
    { kind: 'unfilledTomorrow', value: unfilled, threshold: thresholds.unfilledTomorrow },
  ];
  // Strictly above: a figure equal to its threshold raises no alert, and a threshold of 0 alerts
  // from 1.
  return figures.filter((alert) => alert.value > alert.threshold);
}
