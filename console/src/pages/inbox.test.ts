/*
 * Checks that a saved reply replaces a blank answer, and otherwise follows the written text after
 * exactly one blank line, trailing whitespace dropped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withReply } from './inbox';

test('a saved reply fills an empty answer and follows a written one', () => {
  const cases: [text: string, expected: string][] = [
    ['', 'We are on it.'],
    ['  \n', 'We are on it.'],
    ['Hello Ivan,\n', 'Hello Ivan,\n\nWe are on it.'],
  ];
  for (const [text, expected] of cases) assert.equal(withReply(text, 'We are on it.'), expected);
});
