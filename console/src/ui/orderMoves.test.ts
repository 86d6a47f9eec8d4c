/*
 * Runs marketMoves over a table of order and part statuses and compares the offered moves with the
 * expected ones, without a server or a page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { OrderPart } from '../api/contract';
import { marketMoves } from './orderMoves';

const part = (id: number, status: string): OrderPart => ({
  id,
  worker: { id, name: `W${id}`, phone: null },
  status,
  marketReason: null,
});

test('the market moves an order page offers follow its status and its parts', () => {
  const offered = (status: string, ...parts: OrderPart[]) => {
    // marketMoves reads only the status of the order, so a one-field stub cast to never is enough
    // here.
    const moves = marketMoves({ order: { status } as never, parts });
    return [moves.cancel, moves.takeOff.map((p) => p.id), moves.reopen];
  };
  // Each row holds order status, parts, then cancel, take-off ids and reopen. In the applied row
  // only part 1 can be taken off, and skipped part 2 makes reopen true.
  const cases: [string, OrderPart[], unknown[]][] = [
    ['new', [], [true, [], false]],
    ['applied', [part(1, 'applied'), part(2, 'skipped'), part(3, 'completed')], [true, [1], true]],
    ['pending', [part(1, 'pending'), part(2, 'cancelled_market')], [true, [1], false]],
    // Nobody holds a place after a take-off: the order is new again, its skipped may return.
    ['new', [part(1, 'cancelled_market'), part(2, 'skipped')], [true, [], true]],
    ['completed', [part(1, 'completed'), part(2, 'skipped')], [false, [], false]],
    ['cancelled_market', [part(1, 'cancelled_market')], [false, [], false]],
  ];
  for (const [status, parts, want] of cases) {
    assert.deepEqual(offered(status, ...parts), want, status);
  }
});
