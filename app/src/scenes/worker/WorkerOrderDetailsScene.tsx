import { ScrollView, View } from 'react-native';
import { useStore } from 'react-redux';

import { orderOpenings, useBusy, useOrderBusy } from '../../api/actions/guard';
import { applyOrder, completeOrder, discardOrder } from '../../api/actions/orders';
import { useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { translate, useLocale } from '../../i18n';
import { freshRoute, moveOn, type SceneProps } from '../../shell/navigation';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import TabBar from '../../ui/widgets/TabBar';
import { useOrderFollowsPushes } from '../shared/followPushes';
import OrderReports from '../shared/OrderReports';
import OrderSummaryPanel from '../shared/OrderSummaryPanel';
import { showsOrderTab, stepButtons, type WorkerStep } from './workerOrders';

/** Space the buttons over the bottom edge take from the panel. */
const BUTTONS_HEIGHT = () => Scale.calculateWidthPercents(20) + Scale.calculate(120);

/** One of the worker's orders with the client's data, and the one step its status allows. */
export default function WorkerOrderDetailsScene({ navigator, order: listed }: SceneProps) {
  useLocale();
  const store = useStore<RootState>();
  const userId = useAppSelector((state) => state.user?.id);
  const order = useAppSelector((state) => state.activeOrder);
  // One change of the order at a time: a tap while a request is under way sends nothing.
  const busy = useOrderBusy(order?.id ?? '');
  useOrderFollowsPushes();

  const opening = useBusy(orderOpenings, String(listed?.id ?? ''));

  // While the list's order is read, the banner shows the work under way.
  if (!order && opening) return null;
  // Without an order there is nothing to show: the reload leads to the worker's orders.
  if (!order || userId === undefined) {
    return <ReloadPanel action={() => navigator.replace(freshRoute('workerMain'))} />;
  }

  const target = { userId, orderId: order.id };
  const rateOrder = () => moveOn(navigator, 'workerOrderRating');
  const steps: Record<WorkerStep, () => Promise<unknown>> = {
    apply: () =>
      applyOrder(store, { ...target, success: translate('orderDetailsNotificationApplied') }),
    discard: async () => {
      const success = translate('orderDetailsNotificationDiscarded');
      if ((await discardOrder(store, 'worker', { ...target, success })) === 'done') {
        navigator.replace(freshRoute('workerMain'));
      }
    },
    complete: async () => {
      if ((await completeOrder(store, 'worker', target)) === 'done') rateOrder();
    },
    rate: async () => rateOrder(),
  };
  const buttons = stepButtons(order.status, order.dates);

  return (
    <View style={styles.scene} testID="worker-order-details">
      <ScrollView contentContainerStyle={{ paddingBottom: BUTTONS_HEIGHT() }}>
        {showsOrderTab(order) ? (
          <TabBar items={[{ key: 'order', name: translate('tabOrder') }]} activeItem="order" />
        ) : null}
        <OrderSummaryPanel item={order} showClientData />
        <OrderReports order={order} side="worker" userId={userId} busy={busy} />
      </ScrollView>
      {buttons.length > 0 ? (
        <View
          style={[styles.buttons, buttons.length === 1 && styles.centred]}
          pointerEvents="box-none"
        >
          {buttons.map((button) => (
            <ConfirmButton
              // A new status gives new buttons, each starting folded.
              key={`${String(order.status)}-${button.step}`}
              iconName={button.icon}
              text={translate(button.text)}
              confirmationText={button.confirmation ? translate(button.confirmation) : undefined}
              buttonStyles={button.danger ? styles.danger : undefined}
              onPress={() => void steps[button.step]()}
              busy={busy}
              testID={`order-${button.step}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Scale.calculate(30),
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
  },
  centred: { justifyContent: 'center' },
  danger: { backgroundColor: colors.danger },
}));
