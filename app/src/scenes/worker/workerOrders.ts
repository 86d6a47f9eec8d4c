import { firstDayHasCome } from '../../app/dates';
import {
  isRecord,
  type DatesRecord,
  isRecordOrList,
  readListedOrder,
  type ListedOrder,
  type Order,
} from '../../app/records';
import type { OrderStatus } from '../../app/statuses';
import { statusListColour } from '../../ui/theme';
import type { TranslationKey } from '../../i18n';

// What the worker's side shows of an order: the tabs of his list, the text and
// colour of each status, and the one step that a status allows him.

const STATUS_TEXT: Readonly<Record<OrderStatus, TranslationKey>> = {
  new: 'workerOrderStatusNew',
  pending: 'workerOrderStatusPending',
  applied: 'workerOrderStatusApplied',
  completed: 'workerOrderStatusCompleted',
  rated: 'workerOrderStatusRated',
  cancelled_worker: 'workerOrderStatusCancelledWorker',
  cancelled_client: 'workerOrderStatusCancelledClient',
  cancelled_market: 'workerOrderStatusCancelledMarket',
  skipped: 'workerOrderStatusSkipped',
  failed: 'workerOrderStatusFailed',
  no_show: 'workerOrderStatusNoShow',
};

/** The key of a status's text in the worker's list; "New" (pending) for one it does not know. */
export function getOrderStatus(status: unknown): TranslationKey {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TEXT, status)
    ? STATUS_TEXT[status as OrderStatus]
    : 'workerOrderStatusPending';
}

/** The colour of a status's strip and texts; the dark grey for one the list does not know. */
export const getOrderStatusColor = (status: unknown): string => statusListColour(status);

/** A step the worker can take on his order. */
export type WorkerStep = 'apply' | 'discard' | 'complete' | 'rate';

export interface StepButton {
  step: WorkerStep;
  icon: 'check' | 'times' | 'flag-checkered' | 'star';
  text: TranslationKey;
  /** The question asked before acting, if any. */
  confirmation?: TranslationKey;
  /** The red of Discard. */
  danger?: boolean;
}

const APPLY: StepButton = { step: 'apply', icon: 'check', text: 'orderDetailsButtonApply' };
const DISCARD: StepButton = {
  step: 'discard',
  icon: 'times',
  text: 'orderDetailsButtonDiscard',
  confirmation: 'orderDetailsConfirmDiscard',
  danger: true,
};
const COMPLETE: StepButton = {
  step: 'complete',
  icon: 'flag-checkered',
  text: 'orderDetailsButtonComplete',
  confirmation: 'orderDetailsConfirmComplete',
};
const RATE: StepButton = { step: 'rate', icon: 'star', text: 'orderDetailsButtonRate' };

/**
 * The buttons of an order's status, left to right; none for the statuses that allow no step.
 * Complete waits for the order's first day.
 */
export function stepButtons(status: unknown, dates?: DatesRecord | null): readonly StepButton[] {
  switch (status) {
    case 'pending':
      return [APPLY, DISCARD];
    case 'applied':
      return firstDayHasCome(dates) ? [COMPLETE] : [];
    case 'completed':
      return [RATE];
    default:
      return [];
  }
}

/** The tab bar of the details shows only for an order with more than one worker's part. */
export const showsOrderTab = (order: Pick<Order, 'children'> | null | undefined): boolean =>
  Array.isArray(order?.children) && order.children.length > 1;

/** A row of the order list: the order and its identity in the tab's entry. */
export interface OrderRow {
  key: string;
  order: ListedOrder;
}

/**
 * The rows of a tab from the stored lists: each order with its key in the entry
 * (its index for a list); members that are not orders are left out. Null when the tab
 * has no entry yet.
 */
export function rowsOfTab(stored: unknown, tab: string): OrderRow[] | null {
  if (!isRecord(stored)) return null;
  const entry = stored[tab];
  if (!isRecordOrList(entry)) return null;
  return Object.entries(entry).flatMap(([key, member]) => {
    const order = readListedOrder(member);
    return order ? [{ key, order }] : [];
  });
}
