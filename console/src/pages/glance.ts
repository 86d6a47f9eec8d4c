import { ORDER_STATUSES, type Glance } from '../api/contract';

/** The statuses in the order their lines are drawn; those the period lacks are left out. */
export const STATUS_ORDER: readonly string[] = ORDER_STATUSES;

/** One line per status found in the period (known statuses first), each with a value per day. */
export function ordersByStatus(perDay: Glance['ordersPerDay']): {
  days: string[];
  lines: { status: string; values: number[] }[];
} {
  const found = new Set(perDay.flatMap((day) => Object.keys(day.byStatus)));
  const statuses = [
    ...STATUS_ORDER.filter((s) => found.has(s)),
    ...[...found].filter((s) => !STATUS_ORDER.includes(s)).sort(),
  ];
  return {
    days: perDay.map((d) => d.day),
    lines: statuses.map((status) => ({
      status,
      values: perDay.map((d) => d.byStatus[status] ?? 0),
    })),
  };
}

/** The default period: the last 30 days up to today (UTC). */
export function defaultPeriod(now: number): { from: string; to: string } {
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { from: day(now - 29 * 86_400_000), to: day(now) };
}
