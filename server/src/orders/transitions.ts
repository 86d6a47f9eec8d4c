// The life of an order and of each worker's part in it (a sub-order).
//
// Every change that a person (or the clock) may make is one row of MOVES: who makes it, from which
// order statuses it is allowed, and how it moves the sub-orders it touches. Anything not in the table
// is refused. The order's own status is never set by hand: it is derived from its sub-orders and
// from the three order-level facts (cancelled, completed by the client, rated by the client).

export const ORDER_STATUSES = [
  'new',
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'failed',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const SUB_ORDER_STATUSES = [
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'cancelled_worker',
  'skipped',
  'failed',
] as const;
export type SubOrderStatus = (typeof SUB_ORDER_STATUSES)[number];

export type Actor = 'client' | 'worker' | 'system';

export type MoveName =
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
  | 'expire';

export interface Move {
  actor: Actor;
  /** Order statuses (as derived) in which the move is allowed. */
  order: readonly OrderStatus[];
  /**
   * How the move changes the sub-orders it touches: sub-order status → new status. A touched
   * sub-order whose status is not a key here refuses the move (for single-sub-order moves) or is
   * left alone (for moves over the whole order). `'none'` as key: the sub-order does not exist yet.
   */
  sub: Partial<Record<SubOrderStatus | 'none', SubOrderStatus>>;
  /**
   * Which sub-orders the move touches: one (the caller's or the named one), all of the order's, or
   * none (the move only sets an order-level fact).
   */
  scope: 'one' | 'all' | 'none';
  /** Sets an order-level fact. */
  sets?: 'cancelled' | 'completedByClient' | 'ratedByClient';
  /** Refusal reasons that read better for this move than the general one of the status. */
  refusals?: Partial<Record<OrderStatus | SubOrderStatus, Refusal>>;
  /**
   * Where the move's outcome already holds: in these order statuses, a sub-order in one of these
   * statuses answers success and stays as it is (the move is idempotent there).
   */
  settled?: { order: readonly OrderStatus[]; sub: readonly SubOrderStatus[] };
}

/** The one table of allowed moves. */
export const MOVES: Readonly<Record<MoveName, Move>> = {
  // Client: change what he ordered (days, count, place, address, details) while nobody has been
  // invited yet, as when he goes back from the workers' selection to the form.
  updateClient: {
    actor: 'client',
    order: ['new'],
    sub: {},
    scope: 'none',
    refusals: { pending: 'notAllowed', applied: 'notAllowed' },
  },
  // Client: add workers he picked from the proposed ones; each gets a new pending sub-order.
  addWorkers: {
    actor: 'client',
    order: ['new', 'pending', 'applied'],
    sub: { none: 'pending' },
    scope: 'one',
  },
  // Client: take back a worker who has not answered yet.
  removeWorker: {
    actor: 'client',
    order: ['pending', 'applied'],
    sub: { pending: 'cancelled_client' },
    scope: 'one',
    refusals: { applied: 'workerApplied', completed: 'workerApplied', rated: 'workerApplied' },
  },
  // Client: call the whole order off; every open part is cancelled with it.
  discardClient: {
    actor: 'client',
    order: ['new', 'pending', 'applied'],
    sub: { pending: 'cancelled_client', applied: 'cancelled_client' },
    scope: 'all',
    sets: 'cancelled',
  },
  // Client: the work is done; those who applied are completed, those who never answered skipped.
  // On an order already completed (by the workers' own completions, or a second tap) it settles
  // what holds and answers the order.
  completeClient: {
    actor: 'client',
    order: ['applied', 'completed'],
    sub: { applied: 'completed', pending: 'skipped' },
    scope: 'all',
    sets: 'completedByClient',
  },
  // Client: rate the order (and, optionally, each worker who took part). Sub-order statuses are the
  // workers' own progress, so the client's rating leaves them as they are.
  rateClient: {
    actor: 'client',
    order: ['completed'],
    sub: {},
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
    actor: 'worker',
    order: ['pending', 'applied'],
    sub: { pending: 'applied' },
    scope: 'one',
    // He was skipped when the last place was taken.
    refusals: { skipped: 'orderFull' },
  },
  // Worker: turn the order down, before or after applying, while it is still open.
  discardWorker: {
    actor: 'worker',
    order: ['pending', 'applied'],
    sub: { pending: 'cancelled_worker', applied: 'cancelled_worker' },
    scope: 'one',
  },
  // Worker: report his part done. Once the client has completed the order, his applied part is
  // completed already; the worker who presses Complete then (he still saw "applied") is answered
  // as if his press had done it. Before that, completing twice is refused.
  completeWorker: {
    actor: 'worker',
    order: ['applied', 'completed', 'rated'],
    sub: { applied: 'completed' },
    scope: 'one',
    refusals: { pending: 'applyFirst' },
    settled: { order: ['completed', 'rated'], sub: ['completed'] },
  },
  // Worker: rate the client once his part is completed.
  rateWorker: {
    actor: 'worker',
    order: ['applied', 'completed', 'rated'],
    sub: { completed: 'rated' },
    scope: 'one',
    refusals: { pending: 'applyFirst', applied: 'completeFirst' },
  },
  // The server: once the applied workers fill every place, the invited workers who have not
  // answered are skipped (the order closes for them).
  fill: {
    actor: 'system',
    order: ['applied'],
    sub: { pending: 'skipped' },
    scope: 'all',
  },
  // The clock: once the order's last day is over, nobody can apply any more.
  expire: {
    actor: 'system',
    order: ['new', 'pending', 'applied'],
    sub: { pending: 'failed' },
    scope: 'all',
  },
};

export interface OrderFacts {
  cancelled: boolean;
  completedByClient: boolean;
  ratedByClient: boolean;
  /** The order's last day is over (in the client's own time zone). */
  past: boolean;
}

const ACTIVE: ReadonlySet<SubOrderStatus> = new Set(['pending', 'applied', 'completed', 'rated']);

/** The order's own status, from its sub-orders and its order-level facts. */
export function deriveOrderStatus(subs: readonly SubOrderStatus[], facts: OrderFacts): OrderStatus {
  if (facts.cancelled) return 'cancelled_client';
  if (facts.ratedByClient) return 'rated';
  if (facts.completedByClient) return 'completed';
  const active = subs.filter((s) => ACTIVE.has(s));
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
  | 'subSkipped'
  | 'subFailed'
  | 'subApplied'
  | 'subCompleted'
  | 'subRated'
  | 'subPending'
  | 'workerApplied'
  | 'completeOrderFirst'
  | 'applyFirst'
  | 'completeFirst'
  | 'notAllowed';

export type Check = { ok: true } | { ok: false; reason: Refusal };

const ORDER_REFUSAL: Partial<Record<OrderStatus, Refusal>> = {
  cancelled_client: 'orderCancelled',
  failed: 'orderFailed',
  completed: 'orderCompleted',
  rated: 'orderRated',
  new: 'orderNew',
  pending: 'orderNotApplied',
};

const SUB_REFUSAL: Partial<Record<SubOrderStatus, Refusal>> = {
  cancelled_worker: 'subCancelledWorker',
  cancelled_client: 'subCancelledClient',
  skipped: 'subSkipped',
  failed: 'subFailed',
  applied: 'subApplied',
  completed: 'subCompleted',
  rated: 'subRated',
  pending: 'subPending',
};

/** Whether the move is allowed on an order in this status; the reason when it is not. */
export function checkOrder(move: MoveName, status: OrderStatus): Check {
  if (MOVES[move].order.includes(status)) return { ok: true };
  return {
    ok: false,
    reason: MOVES[move].refusals?.[status] ?? ORDER_REFUSAL[status] ?? 'notAllowed',
  };
}

/** Whether the move's outcome already holds for a sub-order in this status on this order. */
export function isSettled(
  move: MoveName,
  order: OrderStatus,
  sub: SubOrderStatus | 'none',
): boolean {
  const settled = MOVES[move].settled;
  return !!settled && sub !== 'none' && settled.order.includes(order) && settled.sub.includes(sub);
}

/** The new status of one sub-order under the move, or the reason it is refused. */
export function moveSub(
  move: MoveName,
  from: SubOrderStatus | 'none',
): { ok: true; to: SubOrderStatus } | { ok: false; reason: Refusal } {
  const to = MOVES[move].sub[from];
  if (to) return { ok: true, to };
  if (from === 'none') return { ok: false, reason: 'notAllowed' };
  return { ok: false, reason: MOVES[move].refusals?.[from] ?? SUB_REFUSAL[from] ?? 'notAllowed' };
}

/**
 * Check the order, then the sub-order: the first refusal wins. A settled sub-order answers its own
 * status as `to` (nothing to change).
 */
export function checkMove(
  move: MoveName,
  order: OrderStatus,
  sub?: SubOrderStatus | 'none',
): { ok: true; to?: SubOrderStatus } | { ok: false; reason: Refusal } {
  const o = checkOrder(move, order);
  if (!o.ok) return o;
  if (sub === undefined) return { ok: true };
  if (sub !== 'none' && isSettled(move, order, sub)) return { ok: true, to: sub };
  return moveSub(move, sub);
}

/** Statuses in which a worker's days are taken by an order. */
export const BUSY_SUB_STATUSES: readonly SubOrderStatus[] = ['applied', 'completed', 'rated'];

export type Tab = 'active' | 'archive' | 'failed';

/** The client's tab for an order in this status. */
export function clientTab(status: OrderStatus): Tab {
  if (status === 'rated') return 'archive';
  if (status === 'cancelled_client' || status === 'failed') return 'failed';
  return 'active';
}

/** The worker's tab for his sub-order in this status. */
export function workerTab(status: SubOrderStatus): Tab {
  if (status === 'rated') return 'archive';
  if (status === 'pending' || status === 'applied' || status === 'completed') return 'active';
  return 'failed';
}

export const CLIENT_TAB_STATUSES: Readonly<Record<Tab, readonly OrderStatus[]>> = {
  active: ORDER_STATUSES.filter((s) => clientTab(s) === 'active'),
  archive: ORDER_STATUSES.filter((s) => clientTab(s) === 'archive'),
  failed: ORDER_STATUSES.filter((s) => clientTab(s) === 'failed'),
};

export const WORKER_TAB_STATUSES: Readonly<Record<Tab, readonly SubOrderStatus[]>> = {
  active: SUB_ORDER_STATUSES.filter((s) => workerTab(s) === 'active'),
  archive: SUB_ORDER_STATUSES.filter((s) => workerTab(s) === 'archive'),
  failed: SUB_ORDER_STATUSES.filter((s) => workerTab(s) === 'failed'),
};
