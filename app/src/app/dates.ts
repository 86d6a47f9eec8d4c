// Calendar days as the app reads and writes them. The server sends an order's
// days as "YYYY-MM-DD" (or full date-times); the app shows "5.1.2017" and sends
// the long text form of a local date with a new order.

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  // Reject days the calendar does not have (2017-02-30 would roll over).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

const midnightOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The local calendar day (local midnight) of a day text "YYYY-MM-DD", a
 * date-time text (with a zone: that instant's local day; without: local time),
 * a Date or a time value in ms. Anything unreadable gives null.
 */
export function readDay(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : midnightOf(value);
  if (typeof value === 'number') return Number.isFinite(value) ? midnightOf(new Date(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = DAY_ONLY.exec(text);
  if (day) return localDay(Number(day[1]), Number(day[2]), Number(day[3]));
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) return localDay(Number(local[1]), Number(local[2]), Number(local[3]));
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : midnightOf(instant);
}

/**
 * The one day text: day, month (1 to 12) and year joined by the delimiter (".") without
 * leading zeros, "5.1.2017"; empty for a value that is no day.
 */
export function dayText(value: unknown, delimiter = '.'): string {
  const date = readDay(value);
  return date ? [date.getDate(), date.getMonth() + 1, date.getFullYear()].join(delimiter) : '';
}

/**
 * The one period text: "a - b", the one end alone when the other is missing. When both ends
 * are the same day, `sameDay` says whether that day shows once (a chosen period) or twice (an
 * order's dates).
 */
export function periodText(
  from: unknown,
  to?: unknown,
  sameDay: 'once' | 'twice' = 'once',
  delimiter = '.',
): string {
  const a = dayText(from, delimiter);
  const b = dayText(to, delimiter);
  if (a === '' || b === '') return a || b;
  return a === b && sameDay === 'once' ? a : `${a} - ${b}`;
}

/**
 * The dates of an order as its rows show them: nothing without dates, one day once, and
 * "a - b" for several.
 */
/** An order's date text followed by its start time, when it has one: "5.1.2027, 07:30". */
export function withStartTime(datesText: string, startTime: unknown): string {
  if (typeof startTime !== 'string' || startTime === '') return datesText;
  return datesText === '' ? startTime : `${datesText}, ${startTime}`;
}

export function orderDatesText(dates: { from?: unknown; to?: unknown } | null | undefined): string {
  return dates ? periodText(dates.from, dates.to) : '';
}

/**
 * Whether an order's first day has come (today or before), so that it can be completed; an
 * order without a readable first day is left to the server to judge.
 */
export function firstDayHasCome(
  dates: { from?: unknown } | null | undefined,
  now: Date = new Date(),
): boolean {
  const first = readDay(dates?.from);
  return first === null || first.getTime() <= midnightOf(now).getTime();
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "+0300" style offset of local time from UTC at that date. */
export function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`;
}

/** The device's name of its time zone at that date, e.g. "EST" or "GMT+3". */
export function zoneName(date: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(date)
      .find((p) => p.type === 'timeZoneName');
    if (part?.value) return part.value;
  } catch {
    // Intl without time zone names: fall through.
  }
  const named = /\(([^)]+)\)\s*$/.exec(date.toString());
  return named?.[1] ?? `GMT${offsetText(date)}`;
}

/** The long text form of a local date: "Thu Sep 22 2016 00:00:00 GMT+0300 (MSK)". */
export function longDateText(date: Date): string {
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return (
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad2(date.getDate())} ` +
    `${date.getFullYear()} ${time} GMT${offsetText(date)} (${zoneName(date)})`
  );
}

/** The `dates` field of a new order: first day "x" last day; one day is sent twice. */
export function datesField(from: Date, to?: Date | null): string {
  return `${longDateText(from)}x${longDateText(to ?? from)}`;
}
