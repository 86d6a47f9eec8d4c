// The life of an order and of each worker's part in it.
//
// Every change that a person (or the clock) may make is one rule of MOVES: who makes it, from which
// order statuses it is allowed, and how it moves the parts it touches. Anything not in the table
// is refused. The order's own status is never set by hand: it is derived from its parts and from
// the order-level facts (cancelled by the client or by the market, completed by the client, rated
// by the client).

export const ORDER_STATUSES = [
  'new',
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'cancelled_market',
  'failed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const PART_STATUSES = [
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'cancelled_worker',
  'cancelled_market',
  'skipped',
  'failed',
  // An operator upheld a report that the worker did not come: not completed, no stars.
  'no_show',
] as const;
/** The status of a worker's part: his own progress on the order. */
export type PartStatus = (typeof PART_STATUSES)[number];

/**
 * Who makes a move of the table: one side of the order, an operator of the market (from the
 * console), or the server itself.
 */
export type MoveRole = 'client' | 'worker' | 'operator' | 'system';

/** The moves of the table, each a change of an order that exists. */
export type TableMove =
  | 'updateClient'
  | 'addWorkers'
  | 'removeWorker'
  | 'discardClient'
  | 'completeClient'
  | 'rateClient'
  | 'applyWorker'
  | 'discardWorker'
  | 'completeWorker'
  | 'rateWorker'
  | 'fill'
  | 'expire'
  | 'cancelMarket'
  | 'takeOffMarket'
  | 'reopenMarket'
  | 'reportClient'
  | 'reportWorker'
  | 'answerClient'
  | 'answerWorker'
  | 'dismissReport'
  | 'upholdNoShow'
  | 'upholdDispute';

/** Every move an order's history holds: the order's creation, then the moves of the table. */
export type MoveName = 'createOrder' | TableMove;

/** One rule of the table: who makes the move, where it is allowed, what it does to the parts. */
export interface MoveRule {
  role: MoveRole;
  /** Order statuses (as derived) in which the move is allowed. */
  order: readonly OrderStatus[];
  /**
   * How the move changes the parts it touches: part status → new status. A touched part whose
   * status is not a key here refuses the move (for single-part moves) or is left alone (for moves
   * over the whole order). `'none'` as key: the part does not exist yet.
   */
  part: Partial<Record<PartStatus | 'none', PartStatus>>;
  /**
   * Which parts the move touches: one (the caller's or the named one), all of the order's, or
   * none (the move only sets an order-level fact).
   */
  scope: 'one' | 'all' | 'none';
  /** Sets an order-level fact. */
  sets?: 'cancelled' | 'cancelledByMarket' | 'completedByClient' | 'ratedByClient';
  /** Refusal reasons that read better for this move than the general one of the status. */
  refusals?: Partial<Record<OrderStatus | PartStatus, Refusal>>;
  /**
   * Where the move's outcome already holds: in these order statuses, a part in one of these
   * statuses answers success and stays as it is (the move is idempotent there).
   */
  settled?: { order: readonly OrderStatus[]; part: readonly PartStatus[] };
}

/** The one table of allowed moves. */
export const MOVES: Readonly<Record<TableMove, MoveRule>> = {
  // Client: change what he ordered (days, count, place, address, details) while nobody has been
  // invited yet, as when he goes back from the workers' selection to the form.
  updateClient: {
    role: 'client',
    order: ['new'],
    part: {},
    scope: 'none',
    refusals: { pending: 'notAllowed', applied: 'notAllowed' },
  },
  // Client: add workers he picked from the proposed ones; each gets a new pending part.
  addWorkers: {
    role: 'client',
    order: ['new', 'pending', 'applied'],
    part: { none: 'pending' },
    scope: 'one',
  },
  // Client: take back a worker who has not answered yet.
  removeWorker: {
    role: 'client',
    order: ['pending', 'applied'],
    part: { pending: 'cancelled_client' },
    scope: 'one',
    refusals: { applied: 'workerApplied', completed: 'workerApplied', rated: 'workerApplied' },
  },
  // Client: call the whole order off; every open part is cancelled with it.
  discardClient: {
    role: 'client',
    order: ['new', 'pending', 'applied'],
    part: { pending: 'cancelled_client', applied: 'cancelled_client' },
    scope: 'all',
    sets: 'cancelled',
  },
  // Client: the work is done; those who applied are completed, those who never answered skipped.
  // On an order already completed (by the workers' own completions, or a second tap) it settles
  // what holds and answers the order.
  completeClient: {
    role: 'client',
    order: ['applied', 'completed'],
    part: { applied: 'completed', pending: 'skipped' },
    scope: 'all',
    sets: 'completedByClient',
  },
  // Client: rate the order (and, optionally, each worker who took part). Part statuses are the
  // workers' own progress, so the client's rating leaves them as they are.
  rateClient: {
    role: 'client',
    order: ['completed'],
    part: {},
    scope: 'none',
    sets: 'ratedByClient',
    refusals: {
      new: 'completeOrderFirst',
      pending: 'completeOrderFirst',
      applied: 'completeOrderFirst',
    },
  },
  // Worker: take the order on.
  applyWorker: {
    role: 'worker',
    order: ['pending', 'applied'],
    part: { pending: 'applied' },
    scope: 'one',
    // He was skipped when the last place was taken.
    refusals: { skipped: 'orderFull' },
  },
  // Worker: turn the order down, before or after applying, while it is still open.
  discardWorker: {
    role: 'worker',
    order: ['pending', 'applied'],
    part: { pending: 'cancelled_worker', applied: 'cancelled_worker' },
    scope: 'one',
  },
  // Worker: report his part done. Once the client has completed the order, his applied part is
  // completed already; the worker who presses Complete then (he still saw "applied") is answered
  // as if his press had done it. Before that, completing twice is refused.
  completeWorker: {
    role: 'worker',
    order: ['applied', 'completed', 'rated'],
    part: { applied: 'completed' },
    scope: 'one',
    refusals: { pending: 'applyFirst' },
    settled: { order: ['completed', 'rated'], part: ['completed'] },
  },
  // Worker: rate the client once his part is completed.
  rateWorker: {
    role: 'worker',
    order: ['applied', 'completed', 'rated'],
    part: { completed: 'rated' },
    scope: 'one',
    refusals: { pending: 'applyFirst', applied: 'completeFirst' },
  },
  // The server: once the applied workers fill every place, the invited workers who have not
  // answered are skipped (the order closes for them).
  fill: {
    role: 'system',
    order: ['applied'],
    part: { pending: 'skipped' },
    scope: 'all',
  },
  // The clock: once the order's last day is over, nobody can apply any more.
  expire: {
    role: 'system',
    order: ['new', 'pending', 'applied'],
    part: { pending: 'failed' },
    scope: 'all',
  },
  // An operator: cancel the whole order, with a reason both sides read. Where the client may
  // cancel it, so may the market; the parts still open end, those already done stay as they are.
  cancelMarket: {
    role: 'operator',
    order: ['new', 'pending', 'applied'],
    part: { pending: 'cancelled_market', applied: 'cancelled_market' },
    scope: 'all',
    sets: 'cancelledByMarket',
  },
  // An operator: take one worker off the order, with a reason. Allowed where the worker may
  // withdraw himself, and with the same outcome for the order: his place opens again.
  takeOffMarket: {
    role: 'operator',
    order: ['pending', 'applied'],
    part: { pending: 'cancelled_market', applied: 'cancelled_market' },
    scope: 'one',
  },
  // An operator: open the order again to the workers its fill skipped (the inverse of `fill`):
  // their invitations stand again. Allowed only while a place is free (the move refuses a full
  // order and an order whose days are over), as `fill` would otherwise skip them at once.
  reopenMarket: {
    role: 'operator',
    order: ['new', 'pending', 'applied'],
    part: { skipped: 'pending' },
    scope: 'all',
  },
  // A side reports a problem with one part that took place (or should have): the client about
  // its worker, the worker about the client. The part stays as it is; the report waits for an
  // operator's decision. When it may be made (from the first day to 14 days after the last) and
  // one open report per part and side are the report's own rules (orders/reports.ts).
  reportClient: {
    role: 'client',
    order: ['applied', 'completed', 'rated'],
    part: { applied: 'applied', completed: 'completed', rated: 'rated' },
    scope: 'one',
  },
  reportWorker: {
    role: 'worker',
    order: ['applied', 'completed', 'rated'],
    part: { applied: 'applied', completed: 'completed', rated: 'rated' },
    scope: 'one',
  },
  // The reported side answers a report once, whatever has become of the order since.
  answerClient: { role: 'client', order: ORDER_STATUSES, part: {}, scope: 'none' },
  answerWorker: { role: 'worker', order: ORDER_STATUSES, part: {}, scope: 'none' },
  // An operator's decision on a report. Dismissed: nothing changes.
  dismissReport: { role: 'operator', order: ORDER_STATUSES, part: {}, scope: 'none' },
  // Upheld that the worker did not come: his part ends as no_show (also one that either side
  // called off after the report), out of his completed orders, and its stars are taken back.
  upholdNoShow: {
    role: 'operator',
    order: ORDER_STATUSES,
    part: {
      applied: 'no_show',
      completed: 'no_show',
      rated: 'no_show',
      cancelled_worker: 'no_show',
      cancelled_client: 'no_show',
    },
    scope: 'one',
  },
  // Upheld any other report: the part stays; the operator may take back the stars the reported
  // side gave on it.
  upholdDispute: { role: 'operator', order: ORDER_STATUSES, part: {}, scope: 'none' },
};

export interface OrderFacts {
  cancelled: boolean;
  cancelledByMarket: boolean;
  completedByClient: boolean;
  ratedByClient: boolean;
  /** The order's last day is over (in the client's own time zone). */
  past: boolean;
}

const ACTIVE: ReadonlySet<PartStatus> = new Set(['pending', 'applied', 'completed', 'rated']);

/** The order's own status, from its parts and its order-level facts. */
export function deriveOrderStatus(parts: readonly PartStatus[], facts: OrderFacts): OrderStatus {
  if (facts.cancelledByMarket) return 'cancelled_market';
  if (facts.cancelled) return 'cancelled_client';
  if (facts.ratedByClient) return 'rated';
  if (facts.completedByClient) return 'completed';
  const active = parts.filter((s) => ACTIVE.has(s));
  const worked = active.some((s) => s === 'completed' || s === 'rated');
  if (active.includes('applied')) return 'applied';
  if (active.includes('pending')) {
    if (worked) return 'applied';
    return facts.past ? 'failed' : 'pending';
  }
  if (worked) return 'completed';
  // No one on the order (or everyone declined): back to choosing workers, until its days are over.
  return facts.past ? 'failed' : 'new';
}

export type Refusal =
  | 'orderCancelled'
  | 'orderCancelledMarket'
  | 'orderFailed'
  | 'orderCompleted'
  | 'orderRated'
  | 'orderNotApplied'
  | 'orderNew'
  | 'orderPast'
  | 'orderFull'
  | 'overlap'
  | 'subCancelledWorker'
  | 'subCancelledClient'
  | 'subCancelledMarket'
  | 'subSkipped'
  | 'subFailed'
  | 'subApplied'
  | 'subCompleted'
  | 'subRated'
  | 'subPending'
  | 'subNoShow'
  | 'workerApplied'
  | 'completeOrderFirst'
  | 'applyFirst'
  | 'completeFirst'
  | 'nothingToReopen'
  | 'notAllowed';

export type Check = { ok: true } | { ok: false; reason: Refusal };

const ORDER_REFUSAL: Partial<Record<OrderStatus, Refusal>> = {
  cancelled_client: 'orderCancelled',
  cancelled_market: 'orderCancelledMarket',
  failed: 'orderFailed',
  completed: 'orderCompleted',
  rated: 'orderRated',
  new: 'orderNew',
  pending: 'orderNotApplied',
};

const PART_REFUSAL: Partial<Record<PartStatus, Refusal>> = {
  cancelled_worker: 'subCancelledWorker',
  cancelled_client: 'subCancelledClient',
  cancelled_market: 'subCancelledMarket',
  skipped: 'subSkipped',
  failed: 'subFailed',
  applied: 'subApplied',
  completed: 'subCompleted',
  rated: 'subRated',
  pending: 'subPending',
  no_show: 'subNoShow',
};

/** Whether the move is allowed on an order in this status; the reason when it is not. */
export function checkOrder(move: TableMove, status: OrderStatus): Check {
  if (MOVES[move].order.includes(status)) return { ok: true };
  return {
    ok: false,
    reason: MOVES[move].refusals?.[status] ?? ORDER_REFUSAL[status] ?? 'notAllowed',
  };
}

/** Whether the move's outcome already holds for a part in this status on this order. */
export function isSettled(move: TableMove, order: OrderStatus, part: PartStatus | 'none'): boolean {
  const settled = MOVES[move].settled;
  return (
    !!settled && part !== 'none' && settled.order.includes(order) && settled.part.includes(part)
  );
}

/** The new status of one part under the move, or the reason it is refused. */
export function movePart(
  move: TableMove,
  from: PartStatus | 'none',
): { ok: true; to: PartStatus } | { ok: false; reason: Refusal } {
  const to = MOVES[move].part[from];
  if (to) return { ok: true, to };
  if (from === 'none') return { ok: false, reason: 'notAllowed' };
  return { ok: false, reason: MOVES[move].refusals?.[from] ?? PART_REFUSAL[from] ?? 'notAllowed' };
}

/**
 * Check the order, then the part: the first refusal wins. A settled part answers its own status
 * as `to` (nothing to change).
 */
export function checkMove(
  move: TableMove,
  order: OrderStatus,
  part?: PartStatus | 'none',
): { ok: true; to?: PartStatus } | { ok: false; reason: Refusal } {
  const o = checkOrder(move, order);
  if (!o.ok) return o;
  if (part === undefined) return { ok: true };
  if (part !== 'none' && isSettled(move, order, part)) return { ok: true, to: part };
  return movePart(move, part);
}

/** Statuses in which a worker's days are taken by an order. */
export const BUSY_PART_STATUSES: readonly PartStatus[] = ['applied', 'completed', 'rated'];

export type Tab = 'active' | 'archive' | 'failed';

/** The client's tab for an order in this status. */
export function clientTab(status: OrderStatus): Tab {
  if (status === 'rated') return 'archive';
  if (status === 'cancelled_client' || status === 'cancelled_market' || status === 'failed')
    return 'failed';
  return 'active';
}

/** The worker's tab for his part in this status. */
export function workerTab(status: PartStatus): Tab {
  if (status === 'rated') return 'archive';
  if (status === 'pending' || status === 'applied' || status === 'completed') return 'active';
  return 'failed';
}

export const CLIENT_TAB_STATUSES: Readonly<Record<Tab, readonly OrderStatus[]>> = {
  active: ORDER_STATUSES.filter((s) => clientTab(s) === 'active'),
  archive: ORDER_STATUSES.filter((s) => clientTab(s) === 'archive'),
  failed: ORDER_STATUSES.filter((s) => clientTab(s) === 'failed'),
};

export const WORKER_TAB_STATUSES: Readonly<Record<Tab, readonly PartStatus[]>> = {
  active: PART_STATUSES.filter((s) => workerTab(s) === 'active'),
  archive: PART_STATUSES.filter((s) => workerTab(s) === 'archive'),
  failed: PART_STATUSES.filter((s) => workerTab(s) === 'failed'),
};
