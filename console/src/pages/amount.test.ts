/*
 * Checks that typed amounts become whole minor units by the currency's number of decimals, and
 * that unusable ones become null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseAmount } from './amount';

test('parseAmount reads whole and decimal amounts, either separator, and adjustments', () => {
  // Zero is refused in each spelling, as "0" and "-0.00" show, while "1.234" fails for having
  // three decimals where two are allowed.
  const cases: [string, number | null][] = [
    ['12', 1200],
    ['12.5', 1250],
    ['12,05', 1205],
    [' -3.10 ', -310],
    ['0', null],
    ['-0.00', null],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    ['+5', null],
    ['1234567890', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseAmount(text, 2), expected, text);
  // The currency's own digits: none for JPY, three for KWD.
  const other: [string, number, number | null][] = [
    ['1250', 0, 1250],
    ['12.5', 0, null],
    ['1.25', 3, 1250],
    ['-1,234', 3, -1234],
    ['1.2345', 3, null],
  ];
  for (const [text, digits, expected] of other) {
    assert.equal(parseAmount(text, digits), expected, `${text} ${digits}`);
  }
});
