import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Id, Order } from '../../app/records';
import { setActiveOrder } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { field, hasField } from '../../api/answers';
import * as catalogue from '../../api/catalogue';
import { runRequest } from '../../api/run';
import { translate, useLocale } from '../../i18n';
import { currentRoute, forwardRoute, freshRoute, type SceneProps } from '../../shell/navigation';
import { Scale } from '../../ui/Scale';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import {
  avatarCircles,
  canAddWorkers,
  orderActionOf,
  subOrdersOf,
  tabAfterChange,
} from './clientOrderDetailsLogic';
import OrderSummaryPanel from './OrderSummaryPanel';
import { useOneChange } from './orderRequests';
import WorkerSubOrderItem from './WorkerSubOrderItem';
import { colors, separators } from '../../ui/theme';

type DetailsTab = 'order' | 'workers';

const CIRCLE = Scale.calculate(130);
const AVATAR = Scale.calculate(100);
const OVERLAP = Scale.calculate(30);

/** One of the client's orders: its summary and action, and the workers taking part. */
export default function ClientOrderDetailsScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const order = useAppSelector((state) => state.activeOrder);
  const user = useAppSelector((state) => state.user);
  const [tab, setTab] = useState<DetailsTab>('order');
  const [tabs] = useState<TabItem[]>(() => [
    { key: 'order', name: translate('tabOrder') },
    { key: 'workers', name: translate('tabWorkers') },
  ]);
  // While one change of the order is under way, no other is sent and its controls show it.
  const { busy, run } = useOneChange();
  const children = subOrdersOf(order);

  useEffect(() => {
    if (order && children.length > 0) setTab((shown) => tabAfterChange(shown, children));
    // Each new order record from the server: back to the order tab when one worker is left.
  }, [order]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!order || !user) return null;
  const orderArg = { userId: user.id, orderId: order.id };

  const changeTab = (item: TabItem) => {
    if (item.key) setTab(item.key as DetailsTab);
  };

  const rateOrder = () =>
    navigator.replace(forwardRoute(currentRoute(navigator), 'clientOrderRating'));
  const addWorkers = () =>
    navigator.replace(forwardRoute(currentRoute(navigator), 'clientSelectWorkers'));

  const storeOrder = (answer: unknown): Order | null => {
    if (!hasField(answer, 'order')) return null;
    const next = field(answer, 'order') as Order;
    dispatch(setActiveOrder(next));
    return next;
  };

  const discardOrder = () =>
    run(() =>
      runRequest(dispatch, catalogue.orderDiscardClient(orderArg), {
        progress: true,
        showError: true,
        onAnswer() {
          navigator.replace(freshRoute('clientOrders'));
          return { type: 'success', text: translate('orderDetailsNotificationDiscarded') };
        },
      }),
    );

  const removeWorker = (workerOrderId: Id) =>
    void run(() =>
      runRequest(dispatch, catalogue.orderRemoveWorker({ ...orderArg, workerOrderId }), {
        progress: true,
        showError: true,
        onAnswer: (answer) => (storeOrder(answer) ? null : 'dataError'),
      }),
    );

  const completeOrder = () =>
    run(() =>
      runRequest(dispatch, catalogue.orderCompleteClient(orderArg), {
        progress: true,
        showError: true,
        onAnswer(answer) {
          if (!storeOrder(answer)) return 'dataError';
          rateOrder();
          return null;
        },
      }),
    );

  const action = orderActionOf(order.status);
  const several = children.length > 1;
  const shown: DetailsTab = several ? tab : 'order';
  const single = children.length === 1 && children[0]?.worker ? children[0] : null;

  let actionButton = null;
  if (action === 'discard') {
    actionButton = (
      <ConfirmButton
        iconName="trash"
        text={translate('orderDetailsButtonDiscard')}
        confirmationText={translate('orderDetailsConfirmDiscard')}
        buttonStyles={styles.discard}
        onPress={() => void discardOrder()}
        testID="order-discard"
      />
    );
  } else if (action === 'complete') {
    actionButton = (
      <ConfirmButton
        iconName="flag-checkered"
        text={translate('orderDetailsButtonComplete')}
        confirmationText={translate('orderDetailsConfirmComplete')}
        onPress={() => void completeOrder()}
        testID="order-complete"
      />
    );
  } else if (action === 'rate') {
    actionButton = (
      <ConfirmButton
        iconName="star"
        text={translate('orderDetailsButtonRate')}
        onPress={rateOrder}
        testID="order-rate"
      />
    );
  }

  const orderTab = (
    <>
      <ScrollView style={styles.fill} bounces={false} testID="order-details-order-tab">
        <OrderSummaryPanel item={order} />
        {several ? (
          <Pressable
            style={styles.strip}
            onPress={() => setTab('workers')}
            accessibilityRole="button"
            accessibilityLabel={translate('tabWorkers')}
            testID="order-avatars"
          >
            {avatarCircles(children).map((circle) => (
              <View
                key={String(circle.id)}
                style={[
                  styles.circle,
                  { backgroundColor: circle.colour, left: -OVERLAP * circle.index },
                ]}
              >
                <Image source={{ uri: circle.avatar }} style={styles.avatar} resizeMode="contain" />
              </View>
            ))}
          </Pressable>
        ) : null}
        {single ? <WorkerSubOrderItem item={single} style={styles.single} /> : null}
      </ScrollView>
      {actionButton ? <Busy busy={busy}>{actionButton}</Busy> : null}
    </>
  );

  const workersTab = (
    <>
      <FlatList
        style={styles.fill}
        data={children}
        keyExtractor={(sub) => String(sub.id)}
        renderItem={({ item }) => (
          <WorkerSubOrderItem item={item} removeWorker={removeWorker} busy={busy} />
        )}
        ItemSeparatorComponent={Separator}
        bounces={false}
        overScrollMode="never"
        testID="order-details-workers-tab"
      />
      {canAddWorkers(order.status) ? (
        <Busy busy={busy}>
          <ConfirmButton
            iconName="plus"
            text=""
            onPress={addWorkers}
            styles={styles.add}
            testID="order-add-workers"
          />
        </Busy>
      ) : null}
    </>
  );

  return (
    <View style={styles.scene} testID="client-order-details-scene">
      {several ? <TabBar items={tabs} activeItem={shown} selectItem={changeTab} /> : null}
      {shown === 'order' ? orderTab : workersTab}
    </View>
  );
}

/** A control that takes no taps and says so while a change is under way. */
function Busy({ busy, children }: { busy: boolean; children: React.ReactNode }) {
  return (
    <View
      style={[styles.action, busy && styles.busy]}
      pointerEvents={busy ? 'none' : 'auto'}
      accessibilityState={{ busy }}
      testID={busy ? 'order-action-busy' : 'order-action'}
    >
      {children}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: colors.panel },
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: Scale.calculate(20),
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  single: { backgroundColor: colors.panel, marginTop: Scale.calculate(10) },
  action: { alignItems: 'center', paddingVertical: Scale.calculate(20) },
  busy: { opacity: 0.5 },
  add: { marginTop: 0 },
  discard: { backgroundColor: colors.danger, borderColor: colors.danger, borderWidth: 1 },
  separator: { height: 1, width: '100%', backgroundColor: separators.row },
});
