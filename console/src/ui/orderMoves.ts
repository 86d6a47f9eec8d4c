import type { OrderDetails, OrderPart } from '../api/contract';

/** Order statuses in which the market may still change the order. */
const OPEN = new Set(['new', 'pending', 'applied']);

/**
 * Which of the market's moves an order's page offers: the server holds the same rules and has
 * the last word (a full order, for one, refuses to open again).
 */
export function marketMoves(details: Pick<OrderDetails, 'order' | 'parts'>): {
  cancel: boolean;
  takeOff: OrderPart[];
  reopen: boolean;
} {
  const status = details.order.status;
  const open = OPEN.has(status);
  return {
    cancel: open,
    takeOff:
      status === 'pending' || status === 'applied'
        ? details.parts.filter((p) => p.status === 'pending' || p.status === 'applied')
        : [],
    reopen: open && details.parts.some((p) => p.status === 'skipped'),
  };
}
