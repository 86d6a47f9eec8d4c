import {
  isRecordOrList,
  readListedOrder,
  type ListedOrder,
  type OrdersByTab,
} from '../../app/records';
import { statusListColour } from '../../ui/theme';
import { translate, type TranslationKey } from '../../i18n';

// What the client's order list shows of an order, apart from drawing it.

const STATUS_TEXTS: Readonly<Record<string, TranslationKey>> = {
  new: 'clientOrderStatusNew',
  pending: 'clientOrderStatusPending',
  applied: 'clientOrderStatusApplied',
  completed: 'clientOrderStatusCompleted',
  rated: 'clientOrderStatusRated',
  cancelled_client: 'clientOrderStatusCancelled',
  cancelled_market: 'clientOrderStatusCancelledMarket',
  cancelled_worker: 'clientOrderStatusCancelled',
  skipped: 'clientOrderStatusCancelled',
  failed: 'clientOrderStatusCancelled',
};

/** The status text of an order row; "Pending" for a status the list does not know. */
export function clientOrderStatusText(status: unknown): string {
  const key = typeof status === 'string' ? STATUS_TEXTS[status] : undefined;
  return translate(key ?? 'clientOrderStatusPending');
}

/** "1 of 2" for an order whose places are partly taken; empty otherwise. */
export function placesText(
  places: { taken?: unknown; count?: unknown } | null | undefined,
): string {
  const taken = places?.taken;
  const count = places?.count;
  if (typeof taken !== 'number' || typeof count !== 'number') return '';
  if (taken <= 0 || taken >= count) return '';
  return translate('clientOrderPlacesTaken')
    .replace('{taken}', String(taken))
    .replace('{count}', String(count));
}

/** The colour of an order row's strip, job and status; "#4c4c4c" for an unknown status. */
export const clientOrderStatusColour = (status: unknown): string => statusListColour(status);

/**
 * The rows of a tab: its stored list, or null while the tab has none yet (never
 * fetched), so that the list of another tab or the empty panel does not show in
 * its place.
 */
export function storedTab(
  clientOrders: OrdersByTab | null | undefined,
  tab: string,
): ListedOrder[] | null {
  const list: unknown = clientOrders?.[tab];
  // The server may send a tab's items as a record; its members are the rows, in their order.
  if (!isRecordOrList(list)) return null;
  return Object.values(list).flatMap((member) => readListedOrder(member) ?? []);
}
