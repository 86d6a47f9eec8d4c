/*
 * Checks the order date helpers with fixed texts and fixed instants, so the results depend neither
 * on the machine's clock nor on its time zone. Parsing of a single day comes first, then the
 * checks on a joined pair, which build on it, then the small helpers. Expected instants are
 * written in UTC, so each offset conversion is compared with an independently stated moment. The
 * tests share no mutable state and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  displayPeriod,
  endOfDay,
  hasBegun,
  parseLongDate,
  parseOrderDates,
  yearAfter,
} from './dates.js';

const at = (iso: string) => Date.parse(iso);

test('a long date text gives the calendar day in its own offset, not in UTC', () => {
  assert.deepEqual(parseLongDate('Thu Sep 22 2016 00:00:00 GMT+0300 (MSK)'), {
    day: '2016-09-22',
    offsetMinutes: 180,
  });
  // The minus sign covers hours and minutes together, giving -300. In UTC this moment is already
  // 04:30 on the 5th, yet the day stays the 4th.
  assert.deepEqual(parseLongDate('Wed Jan 04 2017 23:30:00 GMT-0500 (Eastern Standard Time)'), {
    day: '2017-01-04',
    offsetMinutes: -300,
  });
  assert.equal(parseLongDate('Fri Mar 03 2017 00:00:00 GMT+0300')?.day, '2017-03-03');
  assert.equal(
    parseLongDate('Mon Jan 01 2024 00:00:00 GMT+0100 (Москва, стандартное время)')?.day,
    '2024-01-01',
  );
});

test('texts that are not a real day are refused', () => {
  // 30 February fits the pattern but rolls over to 1 March, so comparing the parts back rejects
  // it. GMT+1900 is 1140 minutes, above the limit of 840.
  for (const bad of [
    '',
    '2016-09-22',
    'Thu Feb 30 2016 00:00:00 GMT+0300 (MSK)',
    'Thu Sep 22 2016 25:00:00 GMT+0300 (MSK)',
    'Thu Sep 22 2016 00:00:00 GMT+1900 (XYZ)',
    'Thu Sep 22 2016 00:00:00 GMT+0300 (MSK) trailing',
    "Thu Sep 22 2016 00:00:00 GMT+0300 (MSK'); DROP TABLE orders; --)",
  ]) {
    assert.equal(parseLongDate(bad), null, bad);
  }
});

test('order dates are checked against the client’s own today', () => {
  const now = at('2026-03-10T22:30:00Z'); // 11 March already in Moscow, still 10 March in UTC
  const moscow = (d: string) => `${d} 00:00:00 GMT+0300 (MSK)`;
  const ok = parseOrderDates(`${moscow('Wed Mar 11 2026')}x${moscow('Fri Mar 13 2026')}`, now);
  assert.deepEqual(ok, {
    ok: true,
    value: {
      from: '2026-03-11',
      to: '2026-03-13',
      endsAt: at('2026-03-13T21:00:00Z'),
      offsetMinutes: 180,
    },
  });
  // The last day is compared with today before the two days are compared with each other, so the
  // reversed pair must end on the 11th, not earlier, to get past the first check.
  const cases: [string, string][] = [
    [`${moscow('Tue Mar 10 2026')}x${moscow('Tue Mar 10 2026')}`, 'past'],
    [`${moscow('Fri Mar 13 2026')}x${moscow('Wed Mar 11 2026')}`, 'reversed'],
    [`${moscow('Wed Mar 11 2026')}x${moscow('Fri Mar 12 2027')}`, 'tooFar'],
    [`${moscow('Wed Mar 11 2026')}`, 'format'],
    [
      `${moscow('Wed Mar 11 2026')}x${moscow('Wed Mar 11 2026')}x${moscow('Wed Mar 11 2026')}`,
      'format',
    ],
  ];
  for (const [text, error] of cases)
    assert.deepEqual(parseOrderDates(text, now), { ok: false, error }, text);
  // A year ahead is still allowed; a day more is not.
  assert.equal(
    parseOrderDates(`${moscow('Wed Mar 11 2026')}x${moscow('Thu Mar 11 2027')}`, now).ok,
    true,
  );
  // In New York it is still the 10th, so the 10th is today there.
  const ny = 'Tue Mar 10 2026 00:00:00 GMT-0400 (EDT)';
  assert.equal(parseOrderDates(`${ny}x${ny}`, now).ok, true);
});

test('helpers for periods', () => {
  assert.equal(yearAfter('2024-02-29'), '2025-02-28');
  // Midnight UTC on 2 January plus 300 minutes gives 05:00.
  assert.equal(endOfDay('2026-01-01', -300), at('2026-01-02T05:00:00Z'));
  assert.equal(displayPeriod('2017-01-05', '2017-01-05'), '5.1.2017');
  assert.equal(displayPeriod('2017-11-30', '2017-12-02'), '30.11.2017 - 2.12.2017');
});

test('a day has begun from its midnight in the order’s own zone', () => {
  const cases: [string, number, string, boolean][] = [
    // 27.12 in Minsk (UTC+3) begins at 21:00 UTC on the 26th.
    ['2026-12-27', 180, '2026-12-26T20:59:59Z', false],
    ['2026-12-27', 180, '2026-12-26T21:00:00Z', true],
    ['2026-12-27', 180, '2026-12-25T12:00:00Z', false],
    // West of UTC it begins later than in UTC.
    ['2026-12-27', -300, '2026-12-27T04:59:59Z', false],
    ['2026-12-27', -300, '2026-12-27T05:00:00Z', true],
    ['2026-12-27', 0, '2026-12-28T10:00:00Z', true],
  ];
  for (const [day, zone, now, begun] of cases) {
    assert.equal(hasBegun(day, zone, at(now)), begun, `${day} ${zone} ${now}`);
  }
});
