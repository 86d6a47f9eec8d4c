/*
 * Checks how day values are read, shown and written into an order's fields. The expected values
 * are those of New York local time, so the suite depends on the zone it runs in.
 */
import {
  datesField,
  dayText,
  firstDayHasCome,
  longDateText,
  orderDatesText,
  periodText,
  readDay,
  withStartTime,
} from './dates';

// A positive offset means local time is behind UTC. There, `new Date('2017-01-05')` is 19:00 on 4
// January, so reading a day text as UTC would give the wrong day.
test('tests run west of UTC', () => {
  expect(new Date(2017, 0, 5).getTimezoneOffset()).toBeGreaterThan(0);
});

describe('readDay', () => {
  // 23:30 at +03:00 is 20:30 UTC, or 16:30 in New York, still the 22nd. A text without a zone
  // keeps its written day.
  test.each([
    ['2017-01-05', [2017, 0, 5]],
    ['2016-09-22T10:00:00.000Z', [2016, 8, 22]],
    ['2016-09-22T02:00:00.000Z', [2016, 8, 21]], // 22:00 the evening before in New York
    ['2016-09-22T23:30:00+03:00', [2016, 8, 22]],
    ['2016-09-22 23:30:00', [2016, 8, 22]],
    ['2016-02-29', [2016, 1, 29]],
  ])('%s is the local day %p', (text, [y, m, d]) => {
    const day = readDay(text);
    expect(day).not.toBeNull();
    // Hour 0 shows that the time of day is dropped; months count from 0.
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([
      y,
      m,
      d,
      0,
    ]);
  });

  // `2017-02-30` fits the day pattern, but Date would roll it over to 2 March, so `localDay`
  // compares the parts again and rejects it.
  test.each(['', 'soon', '2017-02-30', '2017-13-01', '05.01.2017', null, undefined, {}, NaN])(
    '%p reads as no day',
    (value) => {
      expect(readDay(value)).toBeNull();
    },
  );
});

// Both ends are compared as formatted day texts, so midnight and 18:00 on 5 January count as one
// day.
test('day text and periods', () => {
  expect(dayText('2017-01-05')).toBe('5.1.2017');
  expect(dayText('2017-03-05')).toBe('5.3.2017');
  expect(dayText('garbage')).toBe('');
  expect(periodText('2017-01-01', '2017-01-03')).toBe('1.1.2017 - 3.1.2017');
  expect(periodText('2017-01-05', '2017-01-05')).toBe('5.1.2017');
  expect(periodText('2017-01-05')).toBe('5.1.2017');
  expect(periodText(new Date(2017, 0, 5), null)).toBe('5.1.2017');
  // The calendar's chosen period, with the picker's delimiter.
  expect(periodText(new Date(2017, 0, 5), new Date(2017, 0, 5, 18), 'once', '/')).toBe('5/1/2017');
  expect(periodText(new Date(2017, 0, 5), new Date(2017, 1, 2), 'once', '/')).toBe(
    '5/1/2017 - 2/2/2017',
  );
});

test('order rows show both ends, also for one day', () => {
  expect(orderDatesText({ from: '2017-01-05', to: '2017-01-05' })).toBe('5.1.2017');
  expect(orderDatesText({ from: '2017-01-01', to: '2017-01-03' })).toBe('1.1.2017 - 3.1.2017');
  expect(orderDatesText({ from: '2017-01-05' })).toBe('5.1.2017');
  expect(orderDatesText({ to: '2017-01-06' })).toBe('6.1.2017');
  expect(orderDatesText(null)).toBe('');
  expect(orderDatesText({})).toBe('');
});

test('the long date form of a local midnight', () => {
  // The offset is taken at the date itself: -0400 in September under daylight time, -0500 in
  // January.
  expect(longDateText(new Date(2016, 8, 22))).toBe('Thu Sep 22 2016 00:00:00 GMT-0400 (EDT)');
  expect(longDateText(new Date(2017, 0, 5, 9, 7, 3))).toBe(
    'Thu Jan 05 2017 09:07:03 GMT-0500 (EST)',
  );
});

test('the dates field sends one day twice', () => {
  const day = new Date(2017, 0, 5);
  // A missing last day falls back to the first, so both sides of the "x" are filled.
  expect(datesField(day)).toBe(
    'Thu Jan 05 2017 00:00:00 GMT-0500 (EST)xThu Jan 05 2017 00:00:00 GMT-0500 (EST)',
  );
  expect(datesField(day, new Date(2017, 0, 7))).toBe(
    'Thu Jan 05 2017 00:00:00 GMT-0500 (EST)xSat Jan 07 2017 00:00:00 GMT-0500 (EST)',
  );
});

test.each([
  ['1.1.2017 - 3.1.2017', '07:30', '1.1.2017 - 3.1.2017, 07:30'],
  ['1.1.2017 - 3.1.2017', null, '1.1.2017 - 3.1.2017'],
  ['1.1.2017 - 3.1.2017', '', '1.1.2017 - 3.1.2017'],
  ['', '07:30', '07:30'],
])('the dates %j with the start time %j read %j', (dates, time, shown) => {
  expect(withStartTime(dates, time)).toBe(shown);
});

// 23:30 is cut back to midnight before comparing, so 5 January equals today, while 6 January, half
// an hour away, has not come.
test.each([
  ['the first day is tomorrow', '2017-01-06', false],
  ['the first day is today', '2017-01-05', true],
  ['the first day has passed', '2017-01-01', true],
  ['no first day', undefined, true],
])('an order can be completed when %s: %p', (_case, from, can) => {
  expect(firstDayHasCome({ from }, new Date(2017, 0, 5, 23, 30))).toBe(can);
});
