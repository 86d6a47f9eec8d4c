import { ORDER_STATUSES, type Glance } from '../api/contract';

/** The statuses in the order their lines are drawn; those the period lacks are left out. */
export const STATUS_ORDER: readonly string[] = ORDER_STATUSES;

/**
 * Each known status's colour and dash, fixed whatever statuses a period has; dark enough against
 * white, and dashed differently so that a line drawn over an equal one still shows both.
 */
const STATUS_LOOKS: Record<string, { colour: string; dash: number[] }> = {
  new: { colour: '#1f5fbf', dash: [] },
  pending: { colour: '#d35400', dash: [8, 4] },
  applied: { colour: '#2e7d32', dash: [2, 3] },
  completed: { colour: '#8e44ad', dash: [12, 4, 3, 4] },
  rated: { colour: '#00796b', dash: [4, 4] },
  cancelled_client: { colour: '#c0392b', dash: [1, 5] },
  failed: { colour: '#37474f', dash: [14, 6] },
  cancelled_market: { colour: '#a0522d', dash: [10, 2, 2, 2] },
};

/** The look of a status's line; a status the console does not know is grey. */
export function statusLook(status: string): { colour: string; dash: number[] } {
  return STATUS_LOOKS[status] ?? { colour: '#6d6d6d', dash: [6, 2, 2, 2] };
}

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
