// The statuses of an order and of a worker's part of it.

export const NEW = 'new';
export const PENDING = 'pending';
export const APPLIED = 'applied';
export const COMPLETED = 'completed';
export const RATED = 'rated';
export const CANCELLED_CLIENT = 'cancelled_client';
export const CANCELLED_WORKER = 'cancelled_worker';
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
  SKIPPED,
  FAILED,
  NO_SHOW,
} as const;

export default statuses;
