import type { OrderSide } from '../../api/actions/orders';
import type { OrderTab } from '../../app/records';
import { translate, type TranslationKey } from '../../i18n';
import type { TabItem } from '../../ui/widgets/TabBar';

/** The tabs of both sides' order lists, in order. */
export const ORDER_TABS: readonly { key: OrderTab; name: TranslationKey }[] = [
  { key: 'active', name: 'tabActive' },
  { key: 'archive', name: 'tabArchive' },
  { key: 'failed', name: 'tabFailed' },
];

/** The order list's tabs, named in the current language. */
export function orderTabItems(): TabItem[] {
  return ORDER_TABS.map((tab) => ({ key: tab.key, name: translate(tab.name) }));
}

/** What each side's list says on a tab without orders. */
const EMPTY_TAB_TEXTS: Readonly<Record<OrderSide, Readonly<Record<OrderTab, TranslationKey>>>> = {
  client: {
    active: 'clientOrdersSceneNoOrders',
    archive: 'clientOrdersSceneNoArchive',
    failed: 'clientOrdersSceneNoCancelled',
  },
  worker: {
    active: 'workerMainNoOrders',
    archive: 'workerMainNoArchive',
    failed: 'workerMainNoCancelled',
  },
};

/** The text of an empty tab of one side's order list. */
export const emptyTabText = (side: OrderSide, tab: OrderTab): TranslationKey =>
  EMPTY_TAB_TEXTS[side][tab];
