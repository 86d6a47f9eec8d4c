/*
 * Runs a table of address pairs through `logUrl`: the first text of each pair goes in, the second
 * is the exact result expected. The input address doubles as the assertion message, so a failure
 * names its row, and the rows after it are not tried.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { logUrl } from './logging.js';

test('a logged address keeps the path, field names and the listed values only', () => {
  const cases: [string, string][] = [
    ['/api/sync', '/api/sync'],
    ['/api/login?firstname=Ann&phone=%2B375291234567', '/api/login?firstname&phone'],
    ['/api/set-details?lastname=X&age=30&email=a%40b.c', '/api/set-details?lastname&age&email'],
    ['/api/order/worker-orders?userId=5&tab=active', '/api/order/worker-orders?userId&tab=active'],
    ['/api/order/apply-worker?orderId=12', '/api/order/apply-worker?orderId=12'],
    ['/api/order/apply-worker?orderId=%2B3752912', '/api/order/apply-worker?orderId'],
    ['/api/push/stream?token=abc', '/api/push/stream?token'],
    ['/x?a%40b.c=1&&', '/x?_'],
    ['/x?', '/x'],
  ];
  for (const [url, logged] of cases) assert.equal(logUrl(url), logged, url);
});
