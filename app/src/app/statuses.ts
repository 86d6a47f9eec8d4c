// The statuses of an order and of a worker's part of it.

export const NEW = 'new';
export const PENDING = 'pending';
export const APPLIED = 'applied';
export const COMPLETED = 'completed';
export const RATED = 'rated';
export const CANCELLED_CLIENT = 'cancelled_client';
export const CANCELLED_WORKER = 'cancelled_worker';
/** Cancelled by the market: an operator cancelled the order or took the worker off it. */
export const CANCELLED_MARKET = 'cancelled_market';
export const SKIPPED = 'skipped';
export const FAILED = 'failed';
/** An operator found that the worker did not come. */
export const NO_SHOW = 'no_show';

export type OrderStatus =
  | typeof NEW
  | typeof PENDING
  | typeof APPLIED
  | typeof COMPLETED
  | typeof RATED
  | typeof CANCELLED_CLIENT
  | typeof CANCELLED_WORKER
  | typeof CANCELLED_MARKET
  | typeof SKIPPED
  | typeof FAILED
  | typeof NO_SHOW;

const statuses = {
  NEW,
  PENDING,
  APPLIED,
  COMPLETED,
  RATED,
  CANCELLED_CLIENT,
  CANCELLED_WORKER,
  CANCELLED_MARKET,
  SKIPPED,
  FAILED,
  NO_SHOW,
} as const;

export default statuses;
