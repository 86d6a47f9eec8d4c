/*
 * Checks the rounding of a case's age into one unit, and which kind of case ends the part when
 * upheld.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ageOf, upholdingEndsPart } from './cases';

test("a case's age is one whole unit, never negative", () => {
  const now = Date.UTC(2027, 0, 4, 12);
  // A start five seconds in the future counts as zero minutes. Units change exactly at 60 minutes
  // and 24 hours, and parts are cut off, so 23.9 hours read as 23.
  const cases: [number, ReturnType<typeof ageOf>][] = [
    [now + 5_000, { key: 'ageMinutes', n: 0 }],
    [now - 59 * 60_000, { key: 'ageMinutes', n: 59 }],
    [now - 60 * 60_000, { key: 'ageHours', n: 1 }],
    [now - 23.9 * 3_600_000, { key: 'ageHours', n: 23 }],
    [now - 24 * 3_600_000, { key: 'ageDays', n: 1 }],
    [now - 15.5 * 86_400_000, { key: 'ageDays', n: 15 }],
  ];
  for (const [since, want] of cases) assert.deepEqual(ageOf(since, now), want, String(now - since));
});

test('only a no-show of the worker ends the part when upheld', () => {
  assert.equal(upholdingEndsPart('no_show'), true);
  for (const kind of ['late', 'not_done', 'client_absent', 'not_paid', 'work_differed']) {
    assert.equal(upholdingEndsPart(kind), false, kind);
  }
});
