/*
 * Lists the client's orders by tab. The lists live in the store: choosing a tab draws whatever is
 * stored for it and starts a fetch, whose result reaches the screen through the store and not
 * through a return value. The same fetch runs on first showing, on a push and from the reload
 * panel. Tapping a row's control starts loading the whole order and opens its details without
 * waiting.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useStore } from 'react-redux';

import type { ListedOrder, OrderTab } from '../../app/records';
import { useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { translate, useLocale } from '../../i18n';
import { fetchOrders, openOrder } from '../../api/actions/orders';
import { usePushArrivals } from '../../api/background/pushArrivals';
import { currentRoute, freshRoute, forwardRoute, type SceneProps } from '../../shell/navigation';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import ClientOrderItem from './ClientOrderItem';
import { storedTab } from './clientOrdersLogic';
import { emptyTabText, orderTabItems } from '../shared/orderTabs';
import { colors, separators } from '../../ui/theme';

/** The client's orders under three tabs; each tab shows its last list at once, then the fresh one. */
export default function ClientOrdersScene({ navigator }: SceneProps) {
  useLocale();
  const store = useStore<RootState>();
  const clientOrders = useAppSelector((state) => state.clientOrders);
  const [type, setType] = useState<OrderTab>('active');
  // Named in the language of the moment the scene is made.
  const [types] = useState(orderTabItems);

  // The user is read from the store at call time and not subscribed to, so this callback keeps its
  // identity and the effect below does not fetch again whenever the user record changes. Without a
  // user nothing is fetched.
  const syncOrders = useCallback(
    (tab: OrderTab) => {
      const user = store.getState().user;
      if (user) void fetchOrders(store, 'client', { userId: user.id, type: tab });
    },
    [store],
  );

  useEffect(() => syncOrders('active'), [syncOrders]);
  // A push may bring news of an order: the tab shown is fetched again, silently.
  usePushArrivals(() => syncOrders(type));

  // The type is set before the fetch, so the stored list of the new tab shows while the request is
  // under way.
  const changeType = (tab: TabItem) => {
    if (!tab.key) return;
    setType(tab.key as OrderTab);
    syncOrders(tab.key as OrderTab);
  };

  const createOrder = () => navigator.replace(freshRoute('clientMain'));

  // The row carries what the list shows: the details read the whole order.
  const showOrderDetails = useCallback(
    (order: ListedOrder) => {
      const user = store.getState().user;
      if (user) void openOrder(store, { userId: user.id, orderId: order.id });
      // The route changes at once, with the row's order as its data. Without a user the request is
      // skipped but the details still open on that data.
      navigator.replace(forwardRoute(currentRoute(navigator), 'clientOrderDetails', order));
    },
    [store, navigator],
  );

  // No stored list draws just the tab bar, so a tab not yet loaded is not called empty. A stored
  // list of length 0 is known to be empty: under 'active' it offers making a new order, under the
  // other tabs a reload.
  const list = storedTab(clientOrders, type);
  let body = null;
  if (list && list.length > 0) {
    body = (
      <FlatList
        data={list}
        keyExtractor={(order, index) => `${String(order.id)}:${index}`}
        renderItem={({ item }) => (
          <ClientOrderItem order={item} showOrderDetails={showOrderDetails} />
        )}
        ItemSeparatorComponent={Separator}
        bounces={false}
        overScrollMode="never"
        testID="client-orders-list"
      />
    );
  } else if (list && type === 'active') {
    body = (
      <ReloadPanel
        titleKey={emptyTabText('client', type)}
        buttonIcon={
          <FontAwesome name="plus" size={Scale.calculateWidthPercents(30)} color="#fff" />
        }
        buttonLabel={translate('menuClientMain')}
        action={createOrder}
      />
    );
  } else if (list) {
    body = <ReloadPanel titleKey={emptyTabText('client', type)} action={() => syncOrders(type)} />;
  }
  return (
    <View style={styles.scene} testID="client-orders-scene">
      <TabBar items={types} selectItem={changeType} />
      {body}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  separator: { height: 1, width: '100%', backgroundColor: separators.row },
}));
