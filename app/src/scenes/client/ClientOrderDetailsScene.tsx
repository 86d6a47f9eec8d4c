/*
 * Shows the client's active order from the store, with a second tab for its workers once there is
 * more than one. The order's status and dates choose the one main action, and the status also
 * decides whether workers can be added. Discarding, completing and removing a worker go through
 * the order requests, which share one busy state, and the scene moves on only when a request
 * answers 'done'. A new order record in the store redraws everything and may switch the tab back.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, View } from 'react-native';

import { useStore } from 'react-redux';

import type { Id } from '../../app/records';
import { useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { useOrderBusy } from '../../api/actions/guard';
import { completeOrder, discardOrder, removeWorker } from '../../api/actions/orders';
import { translate, useLocale } from '../../i18n';
import { currentRoute, forwardRoute, freshRoute, type SceneProps } from '../../shell/navigation';
import { space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import {
  avatarCircles,
  canAddWorkers,
  orderActionOf,
  subOrdersOf,
  tabAfterChange,
} from './clientOrderDetailsLogic';
import { useOrderFollowsPushes } from '../shared/followPushes';
import OrderReports from '../shared/OrderReports';
import OrderSummaryPanel from '../shared/OrderSummaryPanel';
import WorkerSubOrderItem from './WorkerSubOrderItem';
import { colors, separators } from '../../ui/theme';

type DetailsTab = 'order' | 'workers';

/**
 * These sizes are functions, so the scale is applied when the styles are built or the strip is
 * drawn, not when the module loads.
 */
const CIRCLE = () => Scale.calculate(130);
const AVATAR = () => Scale.calculate(100);
/**
 * How far each avatar circle slides over the one before it. Before scaling, a circle with index 2
 * moves 60 to the left, so circles 130 wide follow each other at steps of 100.
 */
const OVERLAP = () => Scale.calculate(30);

/** One of the client's orders: its summary and action, and the workers taking part. */
export default function ClientOrderDetailsScene({ navigator }: SceneProps) {
  useLocale();
  // The request functions below take the whole store, not just its dispatch.
  const store = useStore<RootState>();
  const order = useAppSelector((state) => state.activeOrder);
  const user = useAppSelector((state) => state.user);
  const [tab, setTab] = useState<DetailsTab>('order');
  // The initialiser runs once, so the tab bar gets the same array on each render.
  const [tabs] = useState<TabItem[]>(() => [
    { key: 'order', name: translate('tabOrder') },
    { key: 'workers', name: translate('tabWorkers') },
  ]);
  // While one change of the order is under way, no other is sent and its controls show it.
  const busy = useOrderBusy(order?.id ?? '');
  // Worked out before the check for a missing order, because the effect below uses it and hooks
  // must run on every render in the same order.
  const children = subOrdersOf(order);
  useOrderFollowsPushes();

  useEffect(() => {
    // The updater form receives the tab shown at that moment, so a tab the user has just chosen is
    // not overwritten by an older value. An order without workers leaves the tab as it is.
    if (order && children.length > 0) setTab((shown) => tabAfterChange(shown, children));
    // Each new order record from the server: back to the order tab when one worker is left.
  }, [order]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!order || !user) return null;
  // The ids that every request of this scene needs; built after the check above, so both records
  // are there.
  const orderArg = { userId: user.id, orderId: order.id };

  const changeTab = (item: TabItem) => {
    if (item.key) setTab(item.key as DetailsTab);
  };

  // Used by the rate button and after a completed order. The new route is built from the current
  // one and replaces it.
  const rateOrder = () =>
    navigator.replace(forwardRoute(currentRoute(navigator), 'clientOrderRating'));
  const addWorkers = () =>
    navigator.replace(forwardRoute(currentRoute(navigator), 'clientSelectWorkers'));

  // Any outcome other than 'done' leaves the client on this order. After a discard the scene goes
  // to a fresh order list route instead of building on the current one.
  const discard = async () => {
    const success = translate('clientOrderDetailsNotificationDiscarded');
    if ((await discardOrder(store, 'client', { ...orderArg, success })) === 'done') {
      navigator.replace(freshRoute('clientOrders'));
    }
  };

  // Does not navigate: the scene stays, and its worker list follows the order record in the store.
  const remove = (workerOrderId: Id) => void removeWorker(store, { ...orderArg, workerOrderId });

  // A completed order leads straight to its rating, as the rate button would.
  const complete = async () => {
    if ((await completeOrder(store, 'client', orderArg)) === 'done') rateOrder();
  };

  const action = orderActionOf(order.status, order.dates);
  const several = children.length > 1;
  // The chosen tab counts only while there are several workers. If the workers tab is open and the
  // second of two workers is removed, this gives 'order' in that same render, before the effect
  // has reset the state.
  const shown: DetailsTab = several ? tab : 'order';
  // The only sub-order is shown on the order tab, and only if its worker record is present.
  const single = children.length === 1 && children[0]?.worker ? children[0] : null;

  // Stays null for an order that allows none of the three actions, and then the action row is not
  // drawn at all.
  let actionButton = null;
  // Discarding and completing change the order on the server, so they pass a confirmation text;
  // rating only opens another scene and passes none.
  if (action === 'discard') {
    actionButton = (
      <ConfirmButton
        iconName="trash"
        textKey="orderDetailsButtonDiscard"
        confirmationText={translate('orderDetailsConfirmDiscard')}
        buttonStyles={styles.discard}
        onPress={() => void discard()}
        busy={busy}
        testID="order-discard"
      />
    );
  } else if (action === 'complete') {
    actionButton = (
      <ConfirmButton
        iconName="flag-checkered"
        textKey="orderDetailsButtonComplete"
        confirmationText={translate('orderDetailsConfirmComplete')}
        onPress={() => void complete()}
        busy={busy}
        testID="order-complete"
      />
    );
  } else if (action === 'rate') {
    actionButton = (
      <ConfirmButton
        iconName="star"
        textKey="orderDetailsButtonRate"
        onPress={rateOrder}
        busy={busy}
        testID="order-rate"
      />
    );
  }

  // The way to the worker selection, to fill the places still open. With at most one worker the
  // workers tab is not shown, so the order tab offers it.
  const addControl = canAddWorkers(order.status) ? (
    <ConfirmButton
      iconName="plus"
      text=""
      accessibilityLabel={translate('sceneTitleClientSelectWorkers')}
      onPress={addWorkers}
      busy={busy}
      styles={styles.add}
      testID="order-add-workers"
    />
  ) : null;
  // With several workers the control belongs to the workers tab, so it is offered in one place
  // only.
  const orderTabAdd = several ? null : addControl;

  // The buttons stand outside the scroll view, so they stay in sight however long the order is.
  // The avatar strip for several workers and the single worker's row exclude each other.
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
                  { backgroundColor: circle.colour, left: -OVERLAP() * circle.index },
                ]}
              >
                <Image source={{ uri: circle.avatar }} style={styles.avatar} resizeMode="contain" />
              </View>
            ))}
          </Pressable>
        ) : null}
        {single ? <WorkerSubOrderItem item={single} style={styles.single} /> : null}
        <OrderReports order={order} side="client" userId={user.id} busy={busy} />
      </ScrollView>
      {actionButton ? (
        <View style={styles.action} testID="order-action">
          {actionButton}
        </View>
      ) : null}
      {orderTabAdd ? <View style={styles.action}>{orderTabAdd}</View> : null}
    </>
  );

  // Here the rows receive the remove callback and the busy state; the single row of the order tab
  // gets neither, so a worker is removed from this tab only.
  const workersTab = (
    <>
      <FlatList
        style={styles.fill}
        data={children}
        keyExtractor={(sub) => String(sub.id)}
        renderItem={({ item }) => (
          <WorkerSubOrderItem item={item} removeWorker={remove} busy={busy} />
        )}
        ItemSeparatorComponent={Separator}
        bounces={false}
        overScrollMode="never"
        testID="order-details-workers-tab"
      />
      {addControl ? <View style={styles.action}>{addControl}</View> : null}
    </>
  );

  // Without several workers there is no tab bar, and the order tab fills the scene.
  return (
    <View style={styles.scene} testID="client-order-details-scene">
      {several ? <TabBar items={tabs} activeItem={shown} selectItem={changeTab} /> : null}
      {shown === 'order' ? orderTab : workersTab}
    </View>
  );
}

/**
 * Defined at module level, so the list gets the same component on each render and need not mount
 * its separators anew.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Half the width as radius makes the circles round. The picture is 100 wide inside a circle of 130
 * before scaling, which leaves a coloured ring of 15 on each side.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: space.m,
  },
  circle: {
    width: CIRCLE(),
    height: CIRCLE(),
    borderRadius: CIRCLE() / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: AVATAR(), height: AVATAR(), borderRadius: AVATAR() / 2 },
  single: { backgroundColor: colors.panel, marginTop: Scale.calculate(10) },
  action: { alignItems: 'center', paddingVertical: space.m },
  add: { marginTop: 0 },
  discard: { backgroundColor: colors.danger, borderColor: colors.danger, borderWidth: 1 },
  separator: { height: 1, width: '100%', backgroundColor: separators.row },
}));
