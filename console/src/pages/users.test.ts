/*
 * Checks how balance bounds are read from text and written back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { amountBound, boundText } from './users';

test('a balance bound: empty is none, an amount its minor units, anything else wrong', () => {
  // Unlike parseAmount, zero is a real bound here; null means no bound and undefined a wrong one.
  const cases: [text: string, digits: number, bound: number | null | undefined][] = [
    ['', 2, null],
    ['  ', 2, null],
    ['0', 2, 0],
    ['12.5', 2, 1250],
    ['12,50', 2, 1250],
    ['-3', 2, -300],
    ['1250', 0, 1250],
    ['12.505', 2, undefined],
    ['12.5', 0, undefined],
    ['ten', 2, undefined],
  ];
  for (const [text, digits, bound] of cases) {
    assert.equal(amountBound(text, digits), bound, `${text} (${digits})`);
  }
  // Text made from a bound must read back as the same bound.
  for (const minor of [0, 5, 1250, -300]) {
    assert.equal(amountBound(boundText(minor, 2), 2), minor);
  }
  assert.equal(boundText(null, 2), '');
});
