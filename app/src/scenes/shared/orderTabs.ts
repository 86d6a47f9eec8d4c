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
