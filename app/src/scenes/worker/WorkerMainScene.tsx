/*
 * Shows the worker's orders one tab at a time, fetching a tab on mount, on a tap and from the
 * empty panel's reload. fetchOrders gets the store, and its orders come back through workerOrders,
 * from which an effect copies the selected tab's rows into local state. That copy keeps the
 * earlier rows on screen while a tab has nothing stored yet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { fetchOrders } from '../../api/actions/orders';
import type { OrderTab } from '../../app/records';
import type { RootState } from '../../app/state/reducer';
import { useAppSelector } from '../../app/state/hooks';
import { useLocale } from '../../i18n';
import type { SceneProps } from '../../shell/navigation';
import { colors, separators } from '../../ui/theme';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import WorkerOrderItem from './WorkerOrderItem';
import { rowsOfTab, type OrderRow } from './workerOrders';
import { orderTabItems } from '../shared/orderTabs';

/** The worker's home: the orders the server placed him in, in three tabs. */
export default function WorkerMainScene({ navigator }: SceneProps) {
  useLocale();
  const store = useStore<RootState>();
  const userId = useAppSelector((state) => state.user?.id);
  const workerOrders = useAppSelector((state) => state.workerOrders);
  const [type, setType] = useState<OrderTab>('active');
  const [rows, setRows] = useState<OrderRow[]>([]);
  const userRef = useRef(userId);
  // Written on each render so that syncOrders can read the latest id without depending on it. The
  // function then changes only with the store, and a new id does not run the mount effect again.
  userRef.current = userId;

  const types: TabItem[] = orderTabItems();

  const syncOrders = useMemo(
    () => (tab: OrderTab) => {
      const id = userRef.current;
      if (id === undefined) return;
      void fetchOrders(store, 'worker', { userId: id, type: tab });
    },
    [store],
  );

  // The stored rows of the selected tab show at once; a tab never loaded keeps what was shown.
  useEffect(() => {
    const next = rowsOfTab(workerOrders, type);
    // An empty array is truthy, so a tab loaded with no orders does clear the rows and brings up
    // the panel.
    if (next) setRows(next);
  }, [workerOrders, type]);

  useEffect(() => syncOrders('active'), [syncOrders]);

  const changeType = (item: TabItem) => {
    const key = item.key as OrderTab;
    if (!key) return;
    setType(key);
    // Takes the key and not type, which still holds the old tab until the next render: tapping
    // archive from active would otherwise fetch active again.
    syncOrders(key);
  };

  // Used by both returns, so the user can still change tabs when the selected one has no rows.
  const tabBar = <TabBar items={types} activeItem={type} selectItem={changeType} />;
  if (rows.length === 0) {
    return (
      <View style={styles.scene} testID="worker-main">
        {tabBar}
        <ReloadPanel titleKey="workerMainNoOrders" action={() => syncOrders(type)} />
      </View>
    );
  }
  return (
    <View style={styles.scene} testID="worker-main">
      {tabBar}
      <FlatList<OrderRow>
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <WorkerOrderItem item={item.order} navigator={navigator} />}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: colors.panel },
  separator: { height: 1, backgroundColor: separators.menu },
});
