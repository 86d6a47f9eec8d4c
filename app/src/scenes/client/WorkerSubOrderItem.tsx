import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Id, WorkerOrder } from '../../app/records';
import { translate } from '../../i18n';
import { FontAwesome } from '../../ui/Icons';
import { Fonts } from '../../ui/Fonts';
import { Scale } from '../../ui/Scale';
import RatingStars from '../../ui/widgets/RatingStars';
import { colors, separators } from '../../ui/theme';
import {
  callablePhone,
  removable,
  removalQuestion,
  subOrderLook,
  subOrderTap,
} from './clientOrderDetailsLogic';
import { callClientPhone } from '../shared/OrderSummaryPanel';
import { stateProps } from '../../ui/accessibility';

export const QUESTION_HEIGHT = Scale.calculate(250);
const GROWTH_MS = 400;
const STRIP_WIDTH = Scale.calculate(8);

export interface WorkerSubOrderItemProps {
  item: WorkerOrder;
  /** Takes the worker off the order; absent where removal is not offered. */
  removeWorker?: ((workerOrderId: Id) => void) | false;
  /** While another change of the order is under way: the trash shows it, the row asks nothing. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One worker's part of an order: name, status, his phone once he applied, his rating. */
export default function WorkerSubOrderItem({
  item,
  removeWorker,
  busy = false,
  style,
}: WorkerSubOrderItemProps) {
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [showConfirmationText, setShowConfirmationText] = useState(false);
  const initialHeight = useRef(0);
  const height = useRef(new Animated.Value(0)).current;
  // True from the start of the growth to the end of the shrinking: the row then has the
  // animated height; otherwise it takes the height of what it shows.
  const [sizing, setSizing] = useState(false);
  const first = useRef(true);
  useEffect(() => () => height.stopAnimation(), [height]);

  const onLayout = (event: LayoutChangeEvent) => {
    if (!sizing) initialHeight.current = event.nativeEvent.layout.height;
  };

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (showConfirmation) {
      height.setValue(initialHeight.current);
      setSizing(true);
    }
    Animated.timing(height, {
      toValue: showConfirmation ? QUESTION_HEIGHT : initialHeight.current,
      duration: GROWTH_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      if (showConfirmation) setShowConfirmationText(true);
      else setSizing(false);
    });
  }, [showConfirmation, height]);

  if (!item.worker) return null;
  const canRemove = typeof removeWorker === 'function';
  const look = subOrderLook(item.status);
  const phone = callablePhone(item);
  const rating = typeof item.workerRating === 'number' ? item.workerRating : 0;

  const discard = () => {
    setShowConfirmation(false);
    setShowConfirmationText(false);
  };
  const onRemove = () => {
    if (typeof removeWorker === 'function') removeWorker(item.id);
    discard();
  };
  const onPressWorker = () => {
    const tap = subOrderTap(item, canRemove && !busy);
    if (tap === 'call' && phone) void callClientPhone(phone);
    else if (tap === 'confirm') setShowConfirmation(true);
  };

  const strip = <View style={[styles.strip, { backgroundColor: look.colour }]} />;
  const content = showConfirmationText ? (
    <View style={styles.question} testID="sub-order-question">
      <Text style={styles.questionText}>
        {removalQuestion(translate('workerSuborderItemConfirm'), item.worker.firstname)}
      </Text>
      <View style={styles.answers}>
        <Pressable onPress={onRemove} accessibilityRole="button" testID="sub-order-yes">
          <Text style={styles.answer}>{translate('confirmationButtonYes')}</Text>
        </Pressable>
        <Pressable onPress={discard} accessibilityRole="button" testID="sub-order-no">
          <Text style={styles.answer}>{translate('confirmationButtonNo')}</Text>
        </Pressable>
      </View>
    </View>
  ) : (
    <>
      <Pressable
        onPress={onPressWorker}
        accessibilityRole="button"
        {...stateProps({ busy: busy && removable(item) && canRemove })}
        testID="sub-order-main"
      >
        <View style={styles.main}>
          {strip}
          {item.worker.avatar ? (
            <Image
              source={{ uri: item.worker.avatar }}
              style={styles.avatar}
              resizeMode="contain"
            />
          ) : null}
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={2}>
              {item.worker.firstname}
            </Text>
            <Text style={[styles.status, { color: look.colour }]} numberOfLines={1}>
              {translate(look.text)}
            </Text>
          </View>
          {removable(item) && canRemove ? (
            <FontAwesome
              name="trash"
              size={Scale.calculate(50)}
              color={colors.brand}
              style={[styles.trash, busy && styles.busy]}
              testID="sub-order-trash"
            />
          ) : null}
        </View>
        {phone ? (
          <View style={styles.line} testID="sub-order-phone">
            {strip}
            <FontAwesome
              name="phone"
              size={Scale.calculate(40)}
              color={colors.brand}
              style={styles.phoneIcon}
            />
            <Text style={styles.phone}>{phone}</Text>
            <FontAwesome
              name="chevron-right"
              size={Scale.calculate(30)}
              color={colors.brand}
              style={styles.chevron}
            />
          </View>
        ) : null}
      </Pressable>
      {rating ? (
        <View style={styles.line} testID="sub-order-rating">
          {strip}
          <View style={styles.ratingBlock}>
            <Text style={styles.ratingTitle}>{translate('orderDetailsWorkerRating')}</Text>
            <RatingStars rating={rating} iconSize={Scale.calculate(50)} />
            <Text style={styles.comment} numberOfLines={2}>
              {item.workerComment ?? ''}
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
  return (
    <Animated.View
      style={[styles.row, style, sizing ? { height } : null]}
      testID={`sub-order-${item.id}`}
    >
      <View onLayout={onLayout}>{content}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', backgroundColor: colors.white, overflow: 'hidden' },
  main: { flexDirection: 'row', alignItems: 'stretch', minHeight: Scale.calculate(110) },
  strip: { width: STRIP_WIDTH, alignSelf: 'stretch' },
  avatar: {
    width: Scale.calculate(83),
    height: Scale.calculate(83),
    marginLeft: Scale.calculate(20),
    alignSelf: 'center',
  },
  names: { flex: 1, justifyContent: 'center', paddingHorizontal: Scale.calculate(24) },
  name: {
    color: colors.textDark,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(37),
  },
  status: { fontFamily: Fonts.ubuntuRegular, fontSize: Scale.calculateRounded(30) },
  trash: { alignSelf: 'center', paddingHorizontal: Scale.calculate(30) },
  busy: { opacity: 0.35 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Scale.calculate(80),
    borderTopWidth: 1,
    borderTopColor: separators.row,
  },
  phoneIcon: { marginLeft: Scale.calculate(24) },
  chevron: { marginRight: Scale.calculate(24) },
  phone: {
    flex: 1,
    color: colors.textDark,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(32),
    marginHorizontal: Scale.calculate(20),
  },
  ratingBlock: {
    flex: 1,
    paddingHorizontal: Scale.calculate(24),
    paddingVertical: Scale.calculate(12),
  },
  ratingTitle: {
    color: colors.textSoft,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(28),
    marginBottom: Scale.calculate(6),
  },
  comment: {
    color: colors.textSoft,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(28),
    marginTop: Scale.calculate(6),
  },
  question: {
    height: QUESTION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Scale.calculate(30),
  },
  questionText: {
    color: colors.textDark,
    textAlign: 'center',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(37),
  },
  answers: { flexDirection: 'row', justifyContent: 'center' },
  answer: {
    color: colors.brand,
    padding: Scale.calculate(30),
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(40),
  },
});
