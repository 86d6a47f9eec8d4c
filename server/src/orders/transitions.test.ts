import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkMove,
  clientTab,
  deriveOrderStatus,
  MOVES,
  ORDER_STATUSES,
  SUB_ORDER_STATUSES,
  workerTab,
  type MoveName,
  type OrderFacts,
  type OrderStatus,
  type SubOrderStatus,
} from './transitions.js';

const open: OrderFacts = {
  cancelled: false,
  completedByClient: false,
  ratedByClient: false,
  past: false,
};

test('the order status follows its sub-orders', () => {
  const cases: [SubOrderStatus[], Partial<OrderFacts>, string][] = [
    [[], {}, 'new'],
    [[], { past: true }, 'failed'],
    [['pending', 'pending'], {}, 'pending'],
    [['pending'], { past: true }, 'failed'],
    [['pending', 'applied'], {}, 'applied'],
    [['applied'], { past: true }, 'applied'],
    [['cancelled_worker', 'cancelled_client'], {}, 'new'],
    [['failed', 'failed'], { past: true }, 'failed'],
    [['completed', 'pending'], {}, 'applied'],
    [['completed', 'rated', 'cancelled_worker'], {}, 'completed'],
    [['completed', 'skipped'], { completedByClient: true }, 'completed'],
    [['rated'], { completedByClient: true, ratedByClient: true }, 'rated'],
    [['cancelled_client'], { cancelled: true }, 'cancelled_client'],
  ];
  for (const [subs, facts, want] of cases) {
    assert.equal(
      deriveOrderStatus(subs, { ...open, ...facts }),
      want,
      `${subs.join(',')} ${JSON.stringify(facts)}`,
    );
  }
});

type SubOrNone = SubOrderStatus | 'none';

interface Row {
  order: OrderStatus[];
  part: Partial<Record<SubOrNone, SubOrderStatus>>;
  /** Already settled: in these order statuses, a part in this status answers as it is. */
  settled?: { order: OrderStatus[]; part: SubOrderStatus[] };
}

// The move table of the README, written out by hand: the oracle the code's table is held to.
const README_MOVES: Record<MoveName, Row> = {
  updateClient: { order: ['new'], part: {} },
  addWorkers: { order: ['new', 'pending', 'applied'], part: { none: 'pending' } },
  removeWorker: { order: ['pending', 'applied'], part: { pending: 'cancelled_client' } },
  discardClient: {
    order: ['new', 'pending', 'applied'],
    part: { pending: 'cancelled_client', applied: 'cancelled_client' },
  },
  completeClient: {
    order: ['applied', 'completed'],
    part: { applied: 'completed', pending: 'skipped' },
  },
  rateClient: { order: ['completed'], part: {} },
  applyWorker: { order: ['pending', 'applied'], part: { pending: 'applied' } },
  discardWorker: {
    order: ['pending', 'applied'],
    part: { pending: 'cancelled_worker', applied: 'cancelled_worker' },
  },
  completeWorker: {
    order: ['applied', 'completed', 'rated'],
    part: { applied: 'completed' },
    settled: { order: ['completed', 'rated'], part: ['completed'] },
  },
  rateWorker: { order: ['applied', 'completed', 'rated'], part: { completed: 'rated' } },
  fill: { order: ['applied'], part: { pending: 'skipped' } },
  expire: { order: ['new', 'pending', 'applied'], part: { pending: 'failed' } },
};

test('every move outside the table is refused, with a reason', () => {
  assert.deepEqual(Object.keys(README_MOVES).sort(), Object.keys(MOVES).sort());
  // Walk the whole space: each move, each order status, each part's status (or none, or no part).
  for (const [name, row] of Object.entries(README_MOVES) as [MoveName, Row][]) {
    for (const order of ORDER_STATUSES) {
      const orderOk = row.order.includes(order);
      assert.equal(checkMove(name, order).ok, orderOk, `${name} ${order}`);
      for (const sub of [...SUB_ORDER_STATUSES, 'none' as const]) {
        const settled =
          sub !== 'none' && row.settled?.order.includes(order) && row.settled.part.includes(sub);
        const to = settled ? sub : row.part[sub];
        const r = checkMove(name, order, sub);
        const label = `${name} ${order} ${sub}`;
        if (orderOk && to) assert.deepEqual(r, { ok: true, to }, label);
        else assert.ok(!r.ok && r.reason.length > 0, label);
      }
    }
  }
  assert.deepEqual(checkMove('applyWorker', 'cancelled_client', 'cancelled_client'), {
    ok: false,
    reason: 'orderCancelled',
  });
  assert.deepEqual(checkMove('applyWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'subApplied',
  });
  assert.deepEqual(checkMove('completeClient', 'pending'), {
    ok: false,
    reason: 'orderNotApplied',
  });
  assert.deepEqual(checkMove('rateClient', 'rated'), { ok: false, reason: 'orderRated' });
  assert.deepEqual(checkMove('removeWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'workerApplied',
  });
  assert.deepEqual(checkMove('rateWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'completeFirst',
  });
});

test('the worker completes his part: moved, already done by the client, or refused', () => {
  const cases: [OrderStatus, SubOrderStatus, ReturnType<typeof checkMove>][] = [
    ['applied', 'applied', { ok: true, to: 'completed' }],
    // The client completed the order while the worker still saw "applied": success, unchanged.
    ['completed', 'completed', { ok: true, to: 'completed' }],
    ['rated', 'completed', { ok: true, to: 'completed' }],
    // Before the client's completion, a second press is a refusal.
    ['applied', 'completed', { ok: false, reason: 'subCompleted' }],
    ['completed', 'rated', { ok: false, reason: 'subRated' }],
    ['rated', 'rated', { ok: false, reason: 'subRated' }],
    ['completed', 'skipped', { ok: false, reason: 'subSkipped' }],
    ['cancelled_client', 'cancelled_client', { ok: false, reason: 'orderCancelled' }],
    ['applied', 'cancelled_worker', { ok: false, reason: 'subCancelledWorker' }],
    ['pending', 'pending', { ok: false, reason: 'applyFirst' }],
    ['applied', 'pending', { ok: false, reason: 'applyFirst' }],
  ];
  for (const [order, sub, want] of cases) {
    assert.deepEqual(checkMove('completeWorker', order, sub), want, `${order} ${sub}`);
  }
});

test('tabs', () => {
  assert.deepEqual(
    ORDER_STATUSES.map((s) => [s, clientTab(s)]),
    [
      ['new', 'active'],
      ['pending', 'active'],
      ['applied', 'active'],
      ['completed', 'active'],
      ['rated', 'archive'],
      ['cancelled_client', 'failed'],
      ['failed', 'failed'],
    ],
  );
  assert.equal(workerTab('completed'), 'active');
  assert.equal(workerTab('rated'), 'archive');
  assert.equal(workerTab('skipped'), 'failed');
  assert.equal(workerTab('cancelled_worker'), 'failed');
});
