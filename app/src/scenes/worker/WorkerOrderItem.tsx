/*
 * Draws an order row that is wider than the screen and slides left to uncover a block with the
 * details button. The frame clips what lies beyond its edges, and one animated offset moves the
 * strip, the picture, the texts and the button together. Tapping the texts toggles that offset;
 * tapping the button starts loading the whole order and moves to the details scene with the row's
 * own item. The status gives both a text and a colour, and the strip, the job name and the status
 * text share that colour.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Pressable, Text, View } from 'react-native';

import { orderDatesText, withStartTime } from '../../app/dates';
import { useStore } from 'react-redux';

import type { ListedOrder } from '../../app/records';
import type { RootState } from '../../app/state/reducer';
import { openOrder } from '../../api/actions/orders';
import { translate } from '../../i18n';
import { moveOn, type Navigator } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import { accents, colors } from '../../ui/theme';
import { upheldLine } from '../shared/orderReports';
import { getOrderAddress } from '../shared/orderSummary';
import { getOrderStatus, getOrderStatusColor } from './workerOrders';

/** The control block waits just beyond the right edge of the screen. */
export const CONTROL_WIDTH = () => Scale.calculate(230);
/**
 * Milliseconds for the slide, the same in both directions.
 */
export const SLIDE_MS = 400;
/**
 * A function, like CONTROL_WIDTH, so the size is worked out at each call and not once when the
 * module loads.
 */
const AVATAR_SIZE = () => Scale.calculate(110);

export interface WorkerOrderItemProps {
  item: ListedOrder;
  navigator: Navigator;
}

/** One of the worker's orders; a tap slides in the button that opens its details. */
export default function WorkerOrderItem({ item, navigator }: WorkerOrderItemProps) {
  // The store itself is taken instead of a selected value: the user is read at the moment of the
  // tap, and a change of user does not redraw the row.
  const store = useStore<RootState>();
  // The ref keeps one animated value through all renders; a new one on each render would put an
  // open row back to 0.
  const offset = useRef(new Animated.Value(0)).current;
  // A ref is enough, for the slide is drawn from `offset` and needs no new render. It tells the
  // side the row is heading for, even in mid-slide.
  const shown = useRef(false);
  // Stops a slide still under way when the row is unmounted.
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const toggleControls = () => {
    shown.current = !shown.current;
    // A tap in mid-slide turns the row round from where it stands: a new timing on the same value
    // ends the former one and starts at the current offset.
    Animated.timing(offset, {
      toValue: shown.current ? -CONTROL_WIDTH() : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // The row carries what the list shows: the details read the whole order.
  const showOrderDetails = () => {
    const user = store.getState().user;
    // Started before the move, so that the details scene finds the opening under way and stays
    // blank instead of showing its reload panel. It is not awaited: the move does not depend on
    // the answer.
    if (user) void openOrder(store, { userId: user.id, orderId: item.id });
    moveOn(navigator, 'workerOrderDetails', item);
  };

  const color = getOrderStatusColor(item.status);
  const status = translate(getOrderStatus(item.status));
  // Anything but a string counts as no picture, and the image is then left out altogether.
  const avatar = typeof item.client?.avatar === 'string' ? item.client.avatar : '';
  // Used twice, in the visible line and in the button's label. Dates from 2017-01-01 to 2017-01-03
  // without a start time read "1.1.2017 - 3.1.2017".
  const dates = withStartTime(orderDatesText(item.dates), item.startTime);
  const upheld = upheldLine(item.client?.upheld, translate('upheldCounts'));
  // The button's label drops empty dates before joining, so it does not end in a stray comma.
  return (
    <View style={styles.frame} testID="worker-order-item">
      <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
        <View style={[styles.strip, { backgroundColor: color }]} />
        {avatar !== '' ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            resizeMode="cover"
            testID="worker-order-avatar"
          />
        ) : null}
        <Pressable
          style={styles.details}
          onPress={toggleControls}
          accessibilityRole="button"
          // Named by its own texts: the job, the dates with the status, the address.
          testID="worker-order-details"
        >
          <Text style={[styles.job, { color }]} numberOfLines={2}>
            {item.job?.name ?? ''}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {dates}
            {'  '}
            <Text style={{ color }} testID="worker-order-status">
              {status}
            </Text>
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {getOrderAddress(item)}
          </Text>
          {upheld ? (
            <Text
              style={[styles.line, styles.upheld]}
              numberOfLines={1}
              testID="worker-order-upheld"
            >
              {upheld}
            </Text>
          ) : null}
        </Pressable>
        <View style={styles.controls}>
          <Pressable
            style={styles.cogs}
            onPress={showOrderDetails}
            accessibilityRole="button"
            // Each row's button says whose details it opens: the job and its dates.
            accessibilityLabel={[
              `${translate('sceneTitleWorkerOrderDetails')}: ${item.job?.name ?? ''}`,
              dates,
            ]
              .filter(Boolean)
              .join(', ')}
            testID="worker-order-open"
          >
            <FontAwesome name="cogs" size={Scale.calculate(60)} color={colors.white} aria-hidden />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The row is the screen's width plus CONTROL_WIDTH, and the controls take the last CONTROL_WIDTH
 * of it: at offset 0 they lie outside the frame, at -CONTROL_WIDTH they end at the screen's right
 * edge. The slide, the row and the block must keep using the same width.
 */
const styles = scaledStyles(() => ({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: colors.white },
  row: {
    // The screen's width and the control block beyond it.
    width: Scale.deviceWidth + CONTROL_WIDTH(),
    flexDirection: 'row',
    alignItems: 'stretch',
    minHeight: Scale.calculate(170),
  },
  strip: { width: Scale.calculate(12) },
  avatar: {
    width: AVATAR_SIZE(),
    height: AVATAR_SIZE(),
    borderRadius: AVATAR_SIZE() / 2,
    alignSelf: 'center',
    marginLeft: space.m,
    backgroundColor: colors.avatarBack,
  },
  details: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: Scale.calculate(24),
    paddingVertical: space.m,
  },
  job: { ...font.regular(36) },
  line: {
    marginTop: Scale.calculate(8),
    ...font.small,
  },
  upheld: { color: accents.pink },
  controls: {
    width: CONTROL_WIDTH(),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panel,
  },
  cogs: {
    width: Scale.calculate(130),
    height: Scale.calculate(130),
    borderRadius: Scale.calculate(65),
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
