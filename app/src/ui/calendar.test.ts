/*
 * Checks the calendar's rules without drawing anything: how month pages are filled and coloured,
 * how the arrows and the title follow the scroll position, and how taps turn into a selection. The
 * page tests compare getDates with the calendar arithmetic of Date, and the selection tests feed
 * the state returned by one changeSelection call into the next, as a host must. Dates are built at
 * local midnight throughout, so equal days are equal Date values.
 */
import {
  changeSelection,
  EMPTY_SELECTION,
  generateMonths,
  getDates,
  getMonthName,
  getStatus,
  scrollNext,
  scrollPrev,
  shownStatus,
  weekDayNames,
  type SelectionMode,
  type SelectionState,
} from './calendar';

/**
 * Months count from 1 here, so day(2017, 3, 1) is 1 March, while getMonth in the checks below
 * still counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

describe('month pages', () => {
  test.each([
    // month, weeks from Monday, first cell, last cell, cells
    ['March 2017 from Sunday', day(2017, 3, 1), false, day(2017, 2, 26), day(2017, 4, 1), 35],
    ['March 2017 from Monday', day(2017, 3, 1), true, day(2017, 2, 27), day(2017, 4, 2), 35],
    [
      'February 2021 begins on a Monday',
      day(2021, 2, 1),
      true,
      day(2021, 2, 1),
      day(2021, 2, 28),
      28,
    ],
    [
      'February 2015 begins on a Sunday',
      day(2015, 2, 1),
      false,
      day(2015, 2, 1),
      day(2015, 2, 28),
      28,
    ],
    [
      'May 2021 from Monday needs six rows',
      day(2021, 5, 1),
      true,
      day(2021, 4, 26),
      day(2021, 6, 6),
      42,
    ],
  ])('%s', (_name, month, monday, first, last, count) => {
    // March 2017 begins on a Wednesday and ends on a Friday. From Sunday that takes 3 days before
    // and 1 after, 3 + 31 + 1 = 35; from Monday it takes 2 and 2. May 2021 from Monday needs 5
    // before and 6 after, which makes 42.
    const days = getDates(month, monday);
    expect(days).toHaveLength(count);
    expect(days[0]).toEqual(first);
    expect(days[days.length - 1]).toEqual(last);
    expect(days[0]!.getDay()).toBe(monday ? 1 : 0);
  });

  test('every page is whole weeks of consecutive days covering its month (1990 to 2100)', () => {
    // Faulty pages are gathered rather than asserted one by one, so a failure names each month and
    // week start that broke.
    const faults: string[] = [];
    for (let year = 1990; year <= 2100; year += 1) {
      for (let month = 0; month < 12; month += 1) {
        for (const monday of [false, true]) {
          const days = getDates(new Date(year, month, 1), monday);
          const inMonth = days.filter((d) => d.getMonth() === month).length;
          // The expected next day comes from the date parts, not from adding 24 hours, because a
          // day on which the clocks change is 23 or 25 hours long.
          const consecutive = days.every(
            (d, i) =>
              i === 0 ||
              d.getTime() ===
                new Date(
                  days[i - 1]!.getFullYear(),
                  days[i - 1]!.getMonth(),
                  days[i - 1]!.getDate() + 1,
                ).getTime(),
          );
          // Day 0 of the following month is the last day of this one, so its date is the month's
          // length: 28 for February 2100, which is no leap year.
          if (
            ![28, 35, 42].includes(days.length) ||
            days[0]!.getDay() !== (monday ? 1 : 0) ||
            inMonth !== new Date(year, month + 1, 0).getDate() ||
            !consecutive
          ) {
            faults.push(`${year}-${month + 1} monday=${monday}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });

  test('three pages from March; only the neighbouring days are disabled; the 16th cell titles each page', () => {
    const pages = generateMonths({
      startDate: day(2017, 3, 1),
      monthsCount: 3,
      startFromMonday: true,
    });
    expect(pages.map((p) => p.month)).toEqual([day(2017, 3, 1), day(2017, 4, 1), day(2017, 5, 1)]);
    const march = pages[0]!.cells;
    // The months are 0-based: 27 and 28 February lead the page, and 1 and 2 April close it.
    expect(march.filter((c) => c.disabled).map((c) => c.date.getMonth())).toEqual([1, 1, 3, 3]);
    expect(march.filter((c) => !c.disabled)).toHaveLength(31);
    // With pages 280 wide, these positions are pages 0, 1 and 2. At most 6 days of the month
    // before lead a page, so the 16th cell falls between the 10th and the 16th of the page's own
    // month.
    const titles = [0, 280, 560].map((x) => getMonthName(pages, x, 280, MONTHS));
    expect(titles).toEqual(['March 2017', 'April 2017', 'May 2017']);
    // Halfway through a swipe the index is 0.5, which is no page, so the title is empty.
    expect(getMonthName(pages, 140, 280, MONTHS)).toBe('');
  });

  test('a period chosen before colours its ends "selected" and the days between "inRange"', () => {
    const [page] = generateMonths({
      startDate: day(2017, 3, 1),
      monthsCount: 1,
      selectFrom: day(2017, 3, 12),
      selectTo: day(2017, 3, 25),
    });
    // Disabled cells are passed over because day numbers repeat on a page: 26 February comes
    // before 26 March here.
    const statusOf = (d: number) =>
      page!.cells.find((c) => !c.disabled && c.date.getDate() === d)!.status;
    expect([11, 12, 13, 24, 25, 26].map(statusOf)).toEqual([
      'common',
      'selected',
      'inRange',
      'inRange',
      'selected',
      'common',
    ]);
    // The form passes "" while it has no dates.
    const [plain] = generateMonths({ startDate: day(2017, 3, 1), monthsCount: 1, selectFrom: '' });
    expect(plain!.cells.every((c) => c.status === 'common')).toBe(true);
  });

  test('once tapped, only the ends of the current selection show as chosen', () => {
    const [page] = generateMonths({
      startDate: day(2017, 3, 1),
      monthsCount: 1,
      selectFrom: day(2017, 3, 12),
      selectTo: day(2017, 3, 25),
    });
    const shown = (state: SelectionState) => (d: number) =>
      shownStatus(
        page!.cells.find((c) => !c.disabled && c.date.getDate() === d)!,
        state,
      );
    // Before any tap the period the calendar opened with shows.
    expect([12, 13, 25].map(shown(EMPTY_SELECTION))).toEqual(['selected', 'inRange', 'selected']);
    // Period mode: 20, then 18 replaces it as the first day; 20 is plain again, and so are the
    // ends and the days of the period the calendar opened with.
    let state = changeSelection(EMPTY_SELECTION, day(2017, 3, 20), 'period').state;
    // The 18th is not later than the 20th, so it becomes the first day and the last stays open.
    state = changeSelection(state, day(2017, 3, 18), 'period').state;
    expect([12, 13, 18, 20, 25].map(shown(state))).toEqual([
      'common',
      'common',
      'selected',
      'common',
      'common',
    ]);
    state = changeSelection(state, day(2017, 3, 28), 'period').state;
    // A chosen period marks its two ends; the days between colour only when it opens again.
    expect([18, 19, 28].map(shown(state))).toEqual(['selected', 'common', 'selected']);
  });

  test('getStatus with one end only marks that day and no range', () => {
    // A missing end matches no day, and a range needs both ends.
    expect(getStatus(day(2017, 3, 12), day(2017, 3, 12), null)).toBe('selected');
    expect(getStatus(day(2017, 3, 13), day(2017, 3, 12), null)).toBe('common');
  });
});

describe('arrows and weekday names', () => {
  test('the arrows stop at the first and the last page', () => {
    let x = 0;
    x = scrollNext(x, 280, 3);
    x = scrollNext(x, 280, 3);
    // The last page starts at (3 - 1) * 280 = 560, so a further step to 840 is cut back to it.
    expect(x).toBe(560);
    expect(scrollNext(x, 280, 3)).toBe(560);
    expect(scrollPrev(0, 280)).toBe(0);
    expect(scrollPrev(560, 280)).toBe(280);
    // A single page leaves a limit of 0, so the arrow cannot move.
    expect(scrollNext(0, 280, 1)).toBe(0);
  });

  test('weeks from Monday rotate Sunday to the end', () => {
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    expect(weekDayNames(names, true)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekDayNames(names, false)).toEqual(names);
  });
});

describe('choosing days', () => {
  // Plays a row of taps from the empty selection and collects the records of those that completed
  // one; a tap that leaves an end open adds nothing.
  const tapAll = (mode: SelectionMode, days: Date[], delimiter?: string) => {
    let state: SelectionState = EMPTY_SELECTION;
    const reports: unknown[] = [];
    for (const d of days) {
      const next = changeSelection(state, d, mode, delimiter);
      state = next.state;
      if (next.selection) reports.push(next.selection);
    }
    return reports;
  };

  test.each([
    ['one day: the 10th', 'day', [10], [{ from: 10, to: 10, stringDate: '10.3.2017' }]],
    ['period: 20th then 12th replaces the first day', 'period', [20, 12], []],
    [
      'period: 20th, 12th, 25th reports the 12th to the 25th',
      'period',
      [20, 12, 25],
      [{ from: 12, to: 25, stringDate: '12.3.2017 - 25.3.2017' }],
    ],
    ['period: the same day twice reports nothing', 'period', [20, 20], []],
    [
      'period: a third tap after a whole period starts again',
      'period',
      [5, 7, 9, 11],
      [
        { from: 5, to: 7, stringDate: '5.3.2017 - 7.3.2017' },
        { from: 9, to: 11, stringDate: '9.3.2017 - 11.3.2017' },
      ],
    ],
  ] as const)('%s', (_name, mode, taps, expected) => {
    // A second tap completes a period only when it is strictly later than the first. So 20, 20
    // leaves the 20th as an open first day, and 20, 12, 25 moves the start to the 12th before the
    // 25th closes it.
    const reports = tapAll(
      mode,
      taps.map((d) => day(2017, 3, d)),
      '.',
    );
    expect(reports).toEqual(
      expected.map((r) => ({
        from: day(2017, 3, r.from),
        to: day(2017, 3, r.to),
        stringDate: r.stringDate,
      })),
    );
  });

  test('without a delimiter the record has no text; a period across years is written whole', () => {
    expect(tapAll('day', [day(2017, 3, 10)])).toEqual([
      { from: day(2017, 3, 10), to: day(2017, 3, 10) },
    ]);
    expect(tapAll('period', [day(2017, 12, 30), day(2018, 1, 2)], '.')).toEqual([
      { from: day(2017, 12, 30), to: day(2018, 1, 2), stringDate: '30.12.2017 - 2.1.2018' },
    ]);
  });

  test('switching the mode keeps the days chosen so far', () => {
    let state = changeSelection(EMPTY_SELECTION, day(2017, 3, 20), 'period').state;
    // The mode counts only while no first day is chosen. The 20th is already waiting, so this tap
    // in day mode closes the period instead of choosing the 22nd alone.
    const next = changeSelection(state, day(2017, 3, 22), 'day', '.');
    expect(next.selection?.stringDate).toBe('20.3.2017 - 22.3.2017');
    state = next.state;
    expect(state).toEqual({ first: day(2017, 3, 20), last: day(2017, 3, 22) });
  });
});
