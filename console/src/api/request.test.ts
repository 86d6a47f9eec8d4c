/*
 * Pins the query text: blank fields vanish, zero stays, keys are sorted, and a plus sign travels
 * as %2B.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { queryText } from './request';

test('queryText leaves out empty fields, sorts and escapes the rest', () => {
  assert.equal(queryText(), '');
  assert.equal(queryText({ q: '', page: null, x: undefined }), '');
  assert.equal(queryText({ q: '+375 29', page: 2 }), '?page=2&q=%2B375%2029');
  assert.equal(queryText({ page: 0 }), '?page=0');
});
