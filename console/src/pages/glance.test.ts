/*
 * Checks the data behind the orders chart: one line per status with a value for each day, the
 * default period, and a distinct look for each known status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ORDER_STATUSES } from '../api/contract';
import { defaultPeriod, ordersByStatus, statusLook } from './glance';

test('ordersByStatus: a line per status present, zeros on days without it', () => {
  const result = ordersByStatus([
    { day: '2026-12-01', byStatus: { rated: 2, pending: 1 } },
    { day: '2026-12-02', byStatus: {} },
    { day: '2026-12-03', byStatus: { odd: 4, pending: 3 } },
  ]);
  assert.deepEqual(result.days, ['2026-12-01', '2026-12-02', '2026-12-03']);
  // Pending comes before rated although the first day names rated first: known statuses keep the
  // contract's order and unknown ones follow.
  assert.deepEqual(result.lines, [
    { status: 'pending', values: [1, 0, 3] },
    { status: 'rated', values: [2, 0, 0] },
    { status: 'odd', values: [0, 0, 4] },
  ]);
  assert.deepEqual(ordersByStatus([]), { days: [], lines: [] });
});

test('defaultPeriod covers thirty days ending today', () => {
  // Both ends count, so the start is 29 days back: 25 December gives 26 November.
  assert.deepEqual(defaultPeriod(Date.parse('2026-12-25T23:00:00Z')), {
    from: '2026-11-26',
    to: '2026-12-25',
  });
});

test('statusLook: a look of its own for each status, grey for one the console does not know', () => {
  const looks = ORDER_STATUSES.map(statusLook);
  // A Set drops duplicates, so its size equals the number of statuses only if no two share a
  // colour.
  assert.equal(new Set(looks.map((l) => l.colour)).size, ORDER_STATUSES.length, 'colours differ');
  assert.equal(
    new Set(looks.map((l) => l.dash.join())).size,
    ORDER_STATUSES.length,
    'dashes differ',
  );
  assert.ok(!looks.some((l) => l.colour === statusLook('odd').colour), 'unknown is grey');
});
