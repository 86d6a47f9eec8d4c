import type { Order, OrdersByTab, OrderTab } from '../../app/records';
import { statusListColour } from '../../ui/theme';
import { translate, type TranslationKey } from '../../i18n';
import type { SceneAction } from '../../shell/navigation';
import type { TabItem } from '../../ui/widgets/TabBar';

// What the client's order list shows of an order, apart from drawing it.

export const CLIENT_ORDER_TABS: readonly { key: OrderTab; name: TranslationKey }[] = [
  { key: 'active', name: 'tabActive' },
  { key: 'archive', name: 'tabArchive' },
  { key: 'failed', name: 'tabFailed' },
];

/** The three tabs, named in the current language. */
export function clientOrderTabs(): TabItem[] {
  return CLIENT_ORDER_TABS.map((tab) => ({ key: tab.key, name: translate(tab.name) }));
}

const STATUS_TEXTS: Readonly<Record<string, TranslationKey>> = {
  new: 'clientOrderStatusNew',
  pending: 'clientOrderStatusPending',
  applied: 'clientOrderStatusApplied',
  completed: 'clientOrderStatusCompleted',
  rated: 'clientOrderStatusRated',
  cancelled_client: 'clientOrderStatusCancelled',
  cancelled_worker: 'clientOrderStatusCancelled',
  skipped: 'clientOrderStatusCancelled',
  failed: 'clientOrderStatusCancelled',
};

/** The status text of an order row; "Pending" for a status the list does not know. */
export function clientOrderStatusText(status: unknown): string {
  const key = typeof status === 'string' ? STATUS_TEXTS[status] : undefined;
  return translate(key ?? 'clientOrderStatusPending');
}

/** The colour of an order row's strip, job and status; "#4c4c4c" for an unknown status. */
export const clientOrderStatusColour = (status: unknown): string => statusListColour(status);

/** Where the cogs control of an order leads: worker selection while "new", else its details. */
export function clientOrderTarget(order: Pick<Order, 'status'>): SceneAction {
  return order.status === 'new' ? 'clientSelectWorkers' : 'clientOrderDetails';
}

/**
 * The rows of a tab: its stored list, or null while the tab has none yet (never
 * fetched), so that the list of another tab or the empty panel does not show in
 * its place.
 */
export function storedTab(
  clientOrders: OrdersByTab | null | undefined,
  tab: string,
): Order[] | null {
  const list: unknown = clientOrders?.[tab];
  if (Array.isArray(list)) return list as Order[];
  // The server may send a tab's items as a record; its members are the rows, in their order.
  return typeof list === 'object' && list !== null ? (Object.values(list) as Order[]) : null;
}
