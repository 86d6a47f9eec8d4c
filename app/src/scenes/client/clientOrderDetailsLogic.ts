import { firstDayHasCome } from '../../app/dates';
import type { DatesRecord, Order, WorkerOrder } from '../../app/records';
import type { TranslationKey } from '../../i18n';
import { colors, accents } from '../../ui/theme';

// What the client's order details offer for an order and how they show its workers.

/** The one action of the order tab. */
export type OrderAction = 'discard' | 'complete' | 'rate';

/** The action an order's status allows on the order tab, or null for none. */
export function orderActionOf(status: unknown, dates?: DatesRecord | null): OrderAction | null {
  switch (status) {
    case 'new':
    case 'pending':
      return 'discard';
    case 'applied':
      // Complete waits for the order's first day.
      return firstDayHasCome(dates) ? 'complete' : null;
    case 'completed':
      return 'rate';
    default:
      return null;
  }
}

/** Whether the workers tab offers to add workers (while the order can still be discarded or completed). */
export function canAddWorkers(status: unknown): boolean {
  return status === 'new' || status === 'pending' || status === 'applied';
}

interface SubOrderLook {
  text: TranslationKey;
  /** Colour of the row's strip and status text. */
  colour: string;
  /** Fill of the worker's avatar circle on the order tab. */
  circle: string;
}

const PENDING_LOOK: SubOrderLook = {
  text: 'workerSubOrderItemStatusPending',
  colour: colors.textDark,
  circle: colors.white,
};
const CANCELLED_LOOK: SubOrderLook = {
  text: 'workerSubOrderItemStatusCancelled',
  colour: accents.pink,
  circle: accents.pink,
};

const SUB_ORDER_LOOKS: Readonly<Record<string, SubOrderLook>> = {
  pending: PENDING_LOOK,
  applied: { text: 'workerSubOrderItemStatusApplied', colour: accents.teal, circle: accents.teal },
  completed: {
    text: 'workerSubOrderItemStatusCompleted',
    colour: accents.violet,
    circle: accents.violet,
  },
  rated: { text: 'workerSubOrderItemStatusRated', colour: accents.green, circle: accents.green },
  cancelled_worker: CANCELLED_LOOK,
  cancelled_market: { ...CANCELLED_LOOK, text: 'workerSubOrderItemStatusCancelledMarket' },
  skipped: CANCELLED_LOOK,
  failed: CANCELLED_LOOK,
  no_show: { text: 'workerSubOrderItemStatusNoShow', colour: accents.pink, circle: accents.pink },
};

/** How a sub-order's status shows; "Pending" in #4c4c4c for any other ("new", "cancelled_client"). */
export function subOrderLook(status: unknown): SubOrderLook {
  return (typeof status === 'string' ? SUB_ORDER_LOOKS[status] : undefined) ?? PENDING_LOOK;
}

/** The sub-orders of an order (none when it has no list). */
export const subOrdersOf = (order: Pick<Order, 'children'> | null | undefined): WorkerOrder[] =>
  Array.isArray(order?.children) ? order.children : [];

/** The phone to call for a sub-order: only an applied worker's, when he has one. */
export function callablePhone(sub: WorkerOrder): string | null {
  const phone = sub.worker?.phone;
  return sub.status === 'applied' && typeof phone === 'string' && phone !== '' ? phone : null;
}

/** Whether a sub-order's row offers to remove the worker: he has not answered yet. */
export const removable = (sub: WorkerOrder): boolean => sub.status === 'pending';

/** What a tap on a sub-order row does. */
export function subOrderTap(sub: WorkerOrder, canRemove: boolean): 'call' | 'confirm' | null {
  if (callablePhone(sub)) return 'call';
  if (removable(sub) && canRemove) return 'confirm';
  return null;
}

export interface AvatarCircle {
  id: WorkerOrder['id'];
  avatar: string;
  colour: string;
  /** Position in `children`, from 0: each circle moves left by 30 units per place. */
  index: number;
}

/** The avatar strip's circles: the sub-orders whose worker has a picture. */
export function avatarCircles(children: readonly WorkerOrder[]): AvatarCircle[] {
  return children.flatMap((sub, index) => {
    const avatar = sub.worker?.avatar;
    return typeof avatar === 'string' && avatar !== ''
      ? [{ id: sub.id, avatar, colour: subOrderLook(sub.status).circle, index }]
      : [];
  });
}

/** The tab shown after the order changed: the order tab once at most one sub-order is left. */
export function tabAfterChange(tab: 'order' | 'workers', children: readonly WorkerOrder[]) {
  return tab === 'workers' && children.length <= 1 ? 'order' : tab;
}

/** The question of a pending row: Delete worker "Ivan"? */
export const removalQuestion = (prefix: string, firstname: string) => `${prefix} "${firstname}"?`;
