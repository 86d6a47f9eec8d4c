/*
 * Draws one order as a row wider than the screen: the summary fills the visible width and a cogs
 * button waits beyond the right edge. A tap on the summary animates a shared horizontal offset,
 * and the flag for open or closed changes only once that slide has run to its end. The cogs button
 * hands the order to the caller's callback, so the row itself does no navigation or loading.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, Text, View } from 'react-native';

import type { ListedOrder } from '../../app/records';
import { translate } from '../../i18n';
import { FontAwesome } from '../../ui/Icons';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import { getOrderAddress, getOrderDates } from '../shared/orderSummary';
import { clientOrderStatusColour, clientOrderStatusText, placesText } from './clientOrdersLogic';
import { stateProps } from '../../ui/accessibility';

/**
 * A function, so the scale is read when it is called. The slide distance and the row's extra width
 * both come from it; if they differed, the open row would show a gap or cut the control.
 */
export const CONTROLS_WIDTH = () => Scale.calculate(230);
const STRIP_WIDTH = () => Scale.calculate(8);
export const SLIDE_MS = 400;

export interface ClientOrderItemProps {
  order: ListedOrder;
  /** Opens the order's details (a "new" order's too: there it is discarded or given workers). */
  showOrderDetails: (order: ListedOrder) => void;
}

/** One order of the client's list; a tap slides it left to uncover the cogs control. */
export default function ClientOrderItem({ order, showOrderDetails }: ClientOrderItemProps) {
  const offset = useRef(new Animated.Value(0)).current;
  const [open, setOpen] = useState(false);
  // Stopping the slide on unmount ends it with finished false, so its callback sets no state on a
  // row that is gone.
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const toggleControls = () => {
    Animated.timing(offset, {
      toValue: open ? 0 : -CONTROLS_WIDTH(),
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      // A second tap during the slide starts a new animation towards the same target, because open
      // has not changed yet. The first one then ends with finished false, so open flips once and
      // not twice.
      if (finished) setOpen(!open);
    });
  };

  const colour = clientOrderStatusColour(order.status);
  const status = clientOrderStatusText(order.status);
  const places = placesText(order.places);
  const dates = getOrderDates(order);
  return (
    <View style={styles.clip} testID={`order-row-${order.id}`}>
      <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
        <View style={[styles.strip, { backgroundColor: colour }]} />
        <Pressable
          style={styles.details}
          onPress={toggleControls}
          accessibilityRole="button"
          {...stateProps({ expanded: open })}
          testID="client-order-details"
        >
          <Text style={[styles.job, { color: colour }]} numberOfLines={2}>
            {order.job?.name ?? ''}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {dates}
            {'\u00a0\u00a0'}
            <Text style={{ color: colour }}>{status}</Text>
            {places ? `\u00a0\u00a0${places}` : null}
          </Text>
          <Text style={styles.place} numberOfLines={1}>
            {getOrderAddress(order)}
          </Text>
        </Pressable>
        <Pressable
          style={styles.controls}
          onPress={() => showOrderDetails(order)}
          accessibilityRole="button"
          accessibilityLabel={translate('sceneTitleClientOrderDetails')}
          testID="client-order-open"
        >
          <FontAwesome name="cogs" size={Scale.calculate(80)} color="#fff" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Strip and details together fill the device width: 8 units plus the width less 8. The 230 units
 * of the controls therefore begin exactly at the right edge, where clip hides them until the row
 * moves left by 230.
 */
const styles = scaledStyles(() => ({
  clip: { width: '100%', overflow: 'hidden', backgroundColor: colors.white },
  row: { flexDirection: 'row', width: Scale.deviceWidth + CONTROLS_WIDTH() },
  strip: { width: STRIP_WIDTH() },
  details: {
    width: Scale.deviceWidth - STRIP_WIDTH(),
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: Scale.calculate(22),
    justifyContent: 'center',
  },
  job: {
    ...font.regular(37),
    marginBottom: Scale.calculate(8),
  },
  line: {
    color: colors.textSoft,
    ...font.regular(30),
    marginBottom: space.xs,
  },
  place: {
    ...font.small,
  },
  controls: {
    width: CONTROLS_WIDTH(),
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
