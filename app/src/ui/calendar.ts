import { periodText } from '../app/dates';
// The calendar's rules as plain functions: month pages, day statuses, the
// selection walk, date texts and the month title. CalendarPicker only draws them.

export type DayStatus = 'selected' | 'inRange' | 'common';
export type SelectionMode = 'day' | 'period';

/** One cell of a month page. */
export interface DayCell {
  date: Date;
  status: DayStatus;
  /** A day that cannot be chosen: of a neighbouring month filling a week, or before today. */
  disabled: boolean;
  /** The day it is today. */
  today: boolean;
}

/** One month page: its month (first day, local midnight) and its cells in rows of seven. */
export interface MonthPage {
  month: Date;
  cells: DayCell[];
}

/** What the calendar hands to its host once both ends are chosen. */
export interface CalendarSelection {
  from: Date;
  to: Date;
  stringDate?: string;
}

/** The days chosen so far in one calendar. */
export interface SelectionState {
  first: Date | null;
  last: Date | null;
}

export const EMPTY_SELECTION: SelectionState = Object.freeze({ first: null, last: null });

const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The days of the page of `month`'s month: from the start of the week of its
 * first day to the end of the week of its last day (Sunday to Saturday, or
 * Monday to Sunday), so 28, 35 or 42 days.
 */
export function getDates(month: Date, startFromMonday = false): Date[] {
  const firstDay = new Date(month.getFullYear(), month.getMonth(), 1);
  const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const weekStart = startFromMonday ? 1 : 0;
  const back = (firstDay.getDay() - weekStart + 7) % 7;
  const forward = (weekStart + 6 - lastDay.getDay() + 7) % 7;
  const start = addDays(firstDay, -back);
  const end = addDays(lastDay, forward);
  const days: Date[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) days.push(day);
  return days;
}

/** "selected" for either end, "inRange" strictly between two given ends, else "common". */
export function getStatus(
  date: Date,
  from: Date | null | undefined,
  to: Date | null | undefined,
): DayStatus {
  if (sameDay(date, from) || sameDay(date, to)) return 'selected';
  if (from && to && from < date && date < to) return 'inRange';
  return 'common';
}

/**
 * How a cell shows once the user has tapped: only the ends of the current selection are
 * "selected", every other day is plain (a replaced first day goes back to its plain look, and
 * the days of a period are coloured "inRange" only when the calendar opens with it). Before
 * the first tap a cell shows the status it was built with.
 */
export function shownStatus(cell: DayCell, state: SelectionState): DayStatus {
  if (!state.first) return cell.status;
  return sameDay(cell.date, state.first) || sameDay(cell.date, state.last) ? 'selected' : 'common';
}

/** A date given to the calendar (a Date, or anything else meaning none). */
function asDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The month pages, from the month of `startDate` on, coloured by the days chosen before. */
export function generateMonths(options: {
  startDate: Date;
  monthsCount: number;
  startFromMonday?: boolean;
  selectFrom?: unknown;
  selectTo?: unknown;
  /** Today: marked, and the days before it cannot be chosen. */
  today?: Date | null;
}): MonthPage[] {
  const from = asDate(options.selectFrom);
  const to = asDate(options.selectTo);
  const today = asDate(options.today);
  const firstAllowed = today
    ? new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
    : -Infinity;
  const pages: MonthPage[] = [];
  for (let i = 0; i < options.monthsCount; i += 1) {
    const month = new Date(options.startDate.getFullYear(), options.startDate.getMonth() + i, 1);
    const cells = getDates(month, options.startFromMonday).map((date) => ({
      date,
      status: getStatus(date, from, to),
      disabled: date.getMonth() !== month.getMonth() || date.getTime() < firstAllowed,
      today: date.getMonth() === month.getMonth() && sameDay(date, today),
    }));
    pages.push({ month, cells });
  }
  return pages;
}

/**
 * A tap on a day: the next chosen days, and the selection record when both
 * ends are now chosen (null otherwise).
 */
export function changeSelection(
  state: SelectionState,
  date: Date,
  mode: SelectionMode,
  formatDelimiter?: string,
): { state: SelectionState; selection: CalendarSelection | null } {
  let next: SelectionState;
  if (!state.first) {
    next = { first: date, last: mode === 'day' ? date : null };
  } else if (!state.last) {
    next = date > state.first ? { first: state.first, last: date } : { first: date, last: null };
  } else {
    next = { first: date, last: null };
  }
  if (!next.first || !next.last) return { state: next, selection: null };
  const selection: CalendarSelection = { from: next.first, to: next.last };
  if (formatDelimiter)
    selection.stringDate = periodText(next.first, next.last, 'once', formatDelimiter);
  return { state: next, selection };
}

/** The page shown at a scroll position, or null between pages. */
export function pageIndex(position: number, width: number): number | null {
  const index = position / width;
  return Number.isInteger(index) ? index : null;
}

/** The month title at a scroll position: the month of the page's 16th cell and its year. */
export function getMonthName(
  pages: readonly MonthPage[],
  position: number,
  width: number,
  monthsLocale: readonly string[],
): string {
  const index = pageIndex(position, width);
  const cell = index === null ? undefined : pages[index]?.cells[15];
  if (!cell) return '';
  return `${monthsLocale[cell.date.getMonth()] ?? ''} ${cell.date.getFullYear()}`;
}

/** The scroll position after "next": one page on, never beyond the last page. */
export function scrollNext(position: number, width: number, pagesCount: number): number {
  return Math.min(position + width, Math.max(0, (pagesCount - 1) * width));
}

/** The scroll position after "previous": one page back, never below the first. */
export function scrollPrev(position: number, width: number): number {
  return Math.max(position - width, 0);
}

/** The weekday names in the order of the week's columns (Monday first when asked). */
export function weekDayNames(sundayFirst: readonly string[], startFromMonday = false): string[] {
  return startFromMonday ? [...sundayFirst.slice(1), ...sundayFirst.slice(0, 1)] : [...sundayFirst];
}
