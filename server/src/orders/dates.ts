// The order's days as the client's device wrote them.
//
// The app sends each day in the long text form of a JavaScript date in the device's time zone,
// "Thu Sep 22 2016 00:00:00 GMT+0300 (MSK)", and the two days joined by "x". The calendar day is
// the date part as written there, in the text's own offset: a midnight in Moscow is the 22nd even
// though it is still the 21st in UTC.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]{0,80}\))?$/;

const DAY_MS = 86_400_000;
/** The widest offsets in use on earth: UTC-12 to UTC+14. */
const MAX_OFFSET_MIN = 14 * 60;

export interface LocalDay {
  /** 'YYYY-MM-DD' */
  day: string;
  /** Minutes east of UTC, as the text gave it. */
  offsetMinutes: number;
}

export interface OrderDays {
  from: string;
  to: string;
  /** The instant the last day ends in the client's time zone (epoch ms). */
  endsAt: number;
  offsetMinutes: number;
}

export type DatesError = 'format' | 'past' | 'reversed' | 'tooFar';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** Reads one long date text; null when it is not one or names a day that does not exist. */
export function parseLongDate(text: string): LocalDay | null {
  const m = LONG_DATE.exec(text.trim());
  if (!m) return null;
  const [, mon, d, y, hh, mm, ss, sign, oh, om] = m as unknown as string[];
  const month = MONTHS.indexOf(mon!) + 1;
  const day = Number(d);
  const year = Number(y);
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59 || Number(om) > 59) return null;
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  if (Math.abs(offsetMinutes) > MAX_OFFSET_MIN) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    return null;
  }
  return { day: formatDay(year, month, day), offsetMinutes };
}

/** The calendar day at an instant in a zone `offsetMinutes` east of UTC. */
export function dayAt(instantMs: number, offsetMinutes: number): string {
  const d = new Date(instantMs + offsetMinutes * 60_000);
  return formatDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whether `day` has begun at an instant, in a zone `offsetMinutes` east of UTC. */
export function hasBegun(day: string, offsetMinutes: number, instantMs: number): boolean {
  return dayAt(instantMs, offsetMinutes) >= day;
}

/** The day a year after `day` (the 29th of February goes to the 28th). */
export function yearAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(y + 1, m - 1, d));
  if (probe.getUTCDate() !== d) return formatDay(y + 1, m, d - 1);
  return formatDay(y + 1, m, d);
}

/** The instant at which `day` ends in a zone `offsetMinutes` east of UTC. */
export function endOfDay(day: string, offsetMinutes: number): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) + DAY_MS - offsetMinutes * 60_000;
}

/**
 * Parses the order's `dates` field and checks it against the client's own today: the last day is
 * not before today, the first not after the last, and the last at most a year ahead.
 */
export function parseOrderDates(
  text: string,
  nowMs: number,
): { ok: true; value: OrderDays } | { ok: false; error: DatesError } {
  const parts = text.split('x');
  if (parts.length !== 2) return { ok: false, error: 'format' };
  const first = parseLongDate(parts[0]!);
  const last = parseLongDate(parts[1]!);
  if (!first || !last) return { ok: false, error: 'format' };
  const today = dayAt(nowMs, first.offsetMinutes);
  // Days are 'YYYY-MM-DD', so text order is calendar order.
  if (last.day < today) return { ok: false, error: 'past' };
  if (first.day > last.day) return { ok: false, error: 'reversed' };
  if (last.day > yearAfter(today)) return { ok: false, error: 'tooFar' };
  return {
    ok: true,
    value: {
      from: first.day,
      to: last.day,
      endsAt: endOfDay(last.day, last.offsetMinutes),
      offsetMinutes: first.offsetMinutes,
    },
  };
}

/** The app's own date text: day.month.year without leading zeros; a period joined by " - ". */
export function displayPeriod(from: string, to: string): string {
  const show = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return `${d}.${m}.${y}`;
  };
  return from === to ? show(from) : `${show(from)} - ${show(to)}`;
}
