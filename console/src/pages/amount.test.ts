/*
 * Checks parseAmount against a table of typed texts and the minor units, or null, expected for
 * each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseAmount } from './amount';

test('parseAmount reads whole and decimal amounts, either separator, and adjustments', () => {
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
  // The text is passed as the message, so a failure names its input.
  for (const [text, expected] of cases) assert.equal(parseAmount(text), expected, text);
});
