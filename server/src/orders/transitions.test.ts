/*
 * Holds the order life cycle's move table and its pure functions to expectations written out by
 * hand. Statuses and facts go straight in as literals, so no database or clock is involved and the
 * tests can run in any order. The broadest test walks a second copy of the table through
 * `checkMove` for each move, order status and part status. That walk compares outcomes only, so
 * the exact refusal reasons, the operator roles and the ties between related moves are pinned by
 * separate assertions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkMove,
  clientTab,
  deriveOrderStatus,
  MOVES,
  ORDER_STATUSES,
  PART_STATUSES,
  workerTab,
  type OrderFacts,
  type OrderStatus,
  type PartStatus,
  type TableMove,
} from './transitions.js';

/**
 * The base each case spreads its own facts over, so a row names only what differs from an open
 * order whose days are not over.
 */
const open: OrderFacts = {
  cancelled: false,
  cancelledByMarket: false,
  completedByClient: false,
  ratedByClient: false,
  past: false,
};

// The rows pin an order of precedence: order-level facts first, then an applied part, then a
// pending one, then finished work. So `applied` stays "applied" even when past, while a lone
// `pending` fails. For `completed, pending` no part is applied, but one is pending beside finished
// work, which gives "applied" rather than "pending".
test('the order status follows its parts', () => {
  const cases: [PartStatus[], Partial<OrderFacts>, string][] = [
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
    [['cancelled_market', 'completed'], { cancelledByMarket: true }, 'cancelled_market'],
    // A worker taken off leaves the order as his own withdrawal does.
    [['cancelled_market', 'applied'], {}, 'applied'],
    [['cancelled_market', 'skipped'], {}, 'new'],
    // A worker who did not come holds no place: the order is back to choosing workers.
    [['no_show'], {}, 'new'],
    [['no_show', 'completed'], {}, 'completed'],
  ];
  for (const [parts, facts, want] of cases) {
    assert.equal(
      deriveOrderStatus(parts, { ...open, ...facts }),
      want,
      `${parts.join(',')} ${JSON.stringify(facts)}`,
    );
  }
});

type PartOrNone = PartStatus | 'none';

/**
 * Only what decides allowed or refused, and the part's new status. A status absent from `part`
 * means refusal unless `settled` covers it.
 */
interface Row {
  order: OrderStatus[];
  part: Partial<Record<PartOrNone, PartStatus>>;
  /** Already settled: in these order statuses, a part in this status answers as it is. */
  settled?: { order: OrderStatus[]; part: PartStatus[] };
}

/**
 * Typed out rather than taken from ORDER_STATUSES: a status added there makes the walk below fail
 * for the any-order moves until it is listed here too.
 */
const anyOrder: OrderStatus[] = [
  'new',
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'cancelled_market',
  'failed',
];
/** A report leaves the part it is about as it is. */
const took: Row['part'] = { applied: 'applied', completed: 'completed', rated: 'rated' };

// The move table of the README, written out by hand: the oracle the code's table is held to.
const README_MOVES: Record<TableMove, Row> = {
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
  cancelMarket: {
    order: ['new', 'pending', 'applied'],
    part: { pending: 'cancelled_market', applied: 'cancelled_market' },
  },
  takeOffMarket: {
    order: ['pending', 'applied'],
    part: { pending: 'cancelled_market', applied: 'cancelled_market' },
  },
  reopenMarket: { order: ['new', 'pending', 'applied'], part: { skipped: 'pending' } },
  reportClient: { order: ['applied', 'completed', 'rated'], part: took },
  reportWorker: { order: ['applied', 'completed', 'rated'], part: took },
  answerClient: { order: anyOrder, part: {} },
  answerWorker: { order: anyOrder, part: {} },
  dismissReport: { order: anyOrder, part: {} },
  upholdNoShow: {
    order: anyOrder,
    part: {
      applied: 'no_show',
      completed: 'no_show',
      rated: 'no_show',
      cancelled_worker: 'no_show',
      cancelled_client: 'no_show',
    },
  },
  upholdDispute: { order: anyOrder, part: {} },
};

test('every move outside the table is refused, with a reason', () => {
  // The loop visits only the moves of the hand-written table, so a move present in just one of the
  // two would go unnoticed without this.
  assert.deepEqual(Object.keys(README_MOVES).sort(), Object.keys(MOVES).sort());
  // Walk the whole space: each move, each order status, each part's status (or none, or no part).
  for (const [name, row] of Object.entries(README_MOVES) as [TableMove, Row][]) {
    for (const order of ORDER_STATUSES) {
      const orderOk = row.order.includes(order);
      // Without a part only the order's status is judged.
      assert.equal(checkMove(name, order).ok, orderOk, `${name} ${order}`);
      for (const part of [...PART_STATUSES, 'none' as const]) {
        // Worked case: `completeWorker` with a completed part has no entry in `part`, yet on a
        // completed order it is settled and answers "completed". On an applied order the same part
        // is not settled and is refused.
        const settled =
          part !== 'none' && row.settled?.order.includes(order) && row.settled.part.includes(part);
        const to = settled ? part : row.part[part];
        const r = checkMove(name, order, part);
        const label = `${name} ${order} ${part}`;
        // Both checks must pass. A move with an empty `part`, such as `updateClient`, is therefore
        // refused as soon as any part is named, 'none' included, even on an order status it
        // allows.
        if (orderOk && to) assert.deepEqual(r, { ok: true, to }, label);
        else assert.ok(!r.ok && r.reason.length > 0, label);
      }
    }
  }
  // Order and part would both refuse here; the order's reason wins because it is checked first.
  assert.deepEqual(checkMove('applyWorker', 'cancelled_client', 'cancelled_client'), {
    ok: false,
    reason: 'orderCancelled',
  });
  // The order passes, and the move has no wording of its own for an applied part, so the general
  // reason of the status answers.
  assert.deepEqual(checkMove('applyWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'subApplied',
  });
  assert.deepEqual(checkMove('completeClient', 'pending'), {
    ok: false,
    reason: 'orderNotApplied',
  });
  assert.deepEqual(checkMove('rateClient', 'rated'), { ok: false, reason: 'orderRated' });
  // The move's own refusal goes before the general one, which would be `subApplied`.
  assert.deepEqual(checkMove('removeWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'workerApplied',
  });
  assert.deepEqual(checkMove('rateWorker', 'applied', 'applied'), {
    ok: false,
    reason: 'completeFirst',
  });
  // The market's moves are refused on an order it cancelled with a reason of their own.
  assert.deepEqual(checkMove('takeOffMarket', 'cancelled_market', 'cancelled_market'), {
    ok: false,
    reason: 'orderCancelledMarket',
  });
  // The order is still open, so the reason comes from the part.
  assert.deepEqual(checkMove('applyWorker', 'applied', 'cancelled_market'), {
    ok: false,
    reason: 'subCancelledMarket',
  });
});

test('the market moves where a side may: cancel as the client, take off as a withdrawal', () => {
  // Filtering keeps the order of ORDER_STATUSES, so two equal sets of statuses also compare equal
  // as arrays.
  const statuses = (move: TableMove) => ORDER_STATUSES.filter((s) => checkMove(move, s).ok);
  assert.deepEqual(statuses('cancelMarket'), statuses('discardClient'));
  assert.deepEqual(statuses('takeOffMarket'), statuses('discardWorker'));
  for (const part of PART_STATUSES) {
    // Both moves allow an applied order, so the part alone decides. Only `ok` is compared, since
    // the new statuses differ: `cancelled_market` against `cancelled_worker`.
    assert.equal(
      checkMove('takeOffMarket', 'applied', part).ok,
      checkMove('discardWorker', 'applied', part).ok,
      part,
    );
  }
  // Opening again undoes what the fill did, and nothing else.
  for (const [from, to] of Object.entries(MOVES.fill.part)) {
    assert.equal(MOVES.reopenMarket.part[to], from);
  }
  // The loop above would miss an extra entry in `reopenMarket`; comparing the keys with what
  // `fill` produces catches it.
  assert.deepEqual(Object.keys(MOVES.reopenMarket.part), Object.values(MOVES.fill.part));
  for (const move of ['cancelMarket', 'takeOffMarket', 'reopenMarket'] as const) {
    assert.equal(MOVES[move].role, 'operator');
  }
});

test('the worker completes his part: moved, already done by the client, or refused', () => {
  // One `refusals` entry can serve order and part alike, as they share status names. Both
  // `applyFirst` rows use the `pending` entry: on a pending order it is found by the order's
  // status, on an applied order by the part's.
  const cases: [OrderStatus, PartStatus, ReturnType<typeof checkMove>][] = [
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
  for (const [order, part, want] of cases) {
    assert.deepEqual(checkMove('completeWorker', order, part), want, `${order} ${part}`);
  }
});

test('tabs', () => {
  // Mapping the whole list also pins its members and their order, so a new order status fails here
  // until its tab is decided.
  assert.deepEqual(
    ORDER_STATUSES.map((s) => [s, clientTab(s)]),
    [
      ['new', 'active'],
      ['pending', 'active'],
      ['applied', 'active'],
      ['completed', 'active'],
      ['rated', 'archive'],
      ['cancelled_client', 'failed'],
      ['cancelled_market', 'failed'],
      ['failed', 'failed'],
    ],
  );
  // Completed work stays active until it is rated.
  assert.equal(workerTab('completed'), 'active');
  assert.equal(workerTab('rated'), 'archive');
  // `workerTab` names the active and archive statuses and sends the rest to "failed", so a new
  // part status would land there by default.
  assert.equal(workerTab('skipped'), 'failed');
  assert.equal(workerTab('cancelled_worker'), 'failed');
  assert.equal(workerTab('cancelled_market'), 'failed');
  assert.equal(workerTab('no_show'), 'failed');
});
