// The nine statuses of an order and of a worker's part of it.

export const NEW = 'new';
export const PENDING = 'pending';
export const APPLIED = 'applied';
export const COMPLETED = 'completed';
export const RATED = 'rated';
export const CANCELLED_CLIENT = 'cancelled_client';
export const CANCELLED_WORKER = 'cancelled_worker';
export const SKIPPED = 'skipped';
export const FAILED = 'failed';

export type OrderStatus =
  | typeof NEW
  | typeof PENDING
  | typeof APPLIED
  | typeof COMPLETED
  | typeof RATED
  | typeof CANCELLED_CLIENT
  | typeof CANCELLED_WORKER
  | typeof SKIPPED
  | typeof FAILED;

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
} as const;

export default statuses;

/** Colour of an order's row and status text in the order lists. */
export const statusListColours: Readonly<Record<OrderStatus, string>> = {
  new: '#4c4c4c',
  pending: '#AFD066',
  applied: '#00B8A9',
  completed: '#9F5CD1',
  rated: '#AFD066',
  cancelled_client: '#F1438A',
  cancelled_worker: '#F1438A',
  skipped: '#F1438A',
  failed: '#F1438A',
};

/** Colour for statuses the lists do not know. */
export const UNKNOWN_STATUS_COLOUR = '#4c4c4c';

export function isOrderStatus(status: unknown): status is OrderStatus {
  return (
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(statusListColours, status)
  );
}

/** The list colour of a status, "#4c4c4c" for one outside the table. */
export function statusListColour(status: unknown): string {
  return isOrderStatus(status) ? statusListColours[status] : UNKNOWN_STATUS_COLOUR;
}
