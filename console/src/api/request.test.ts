/*
 * Pins down the two pure rules behind console reads: how parameters become a query text, and which
 * failures are worth another try. Neither test touches the network, since errors are built by
 * hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CONNECTION_FAILED, ConsoleRequestError, mayRetry, queryText } from './request';

test('queryText leaves out empty fields, sorts and escapes the rest', () => {
  assert.equal(queryText(), '');
  assert.equal(queryText({ q: '', page: null, x: undefined }), '');
  // Fields are sorted by name, so `page` comes before `q`; "+" must become %2B, or a server could
  // read it as a space.
  assert.equal(queryText({ q: '+375 29', page: 2 }), '?page=2&q=%2B375%2029');
  // Zero is a value: only null, undefined and the empty string are dropped.
  assert.equal(queryText({ page: 0 }), '?page=0');
});

test('mayRetry asks again after a lost connection or a server fault, never after a refusal', () => {
  const failure = (status: number) => new ConsoleRequestError(status, 'x', 'x');
  const cases: [string, unknown, boolean][] = [
    ['connection', new ConsoleRequestError(0, CONNECTION_FAILED, 'x'), true],
    ['server fault', failure(500), true],
    ['unavailable', failure(503), true],
    ['bad period', failure(400), false],
    ['signed out', failure(401), false],
    ['admin only', failure(403), false],
    ['no such user', failure(404), false],
    ['conflict', failure(409), false],
    ['too many', failure(429), false],
    ['a fault of the page', new TypeError('x'), false],
  ];
  for (const [name, error, expected] of cases) assert.equal(mayRetry(0, error), expected, name);
  // The first argument counts failures before the current one, so 1 means the second try has just
  // failed and a third is allowed.
  assert.equal(mayRetry(1, failure(500)), true);
  assert.equal(mayRetry(2, failure(500)), false, 'three tries in all');
});
