/*
 * Draws one worker's part of an order and turns a tap on it into a phone call, a removal question
 * or nothing, as the tap logic decides from the part and from whether removal is possible now. The
 * question grows in place: the hook animates the row from its measured height to a fixed one, and
 * the content changes to the question while its phase is 'asking'. YES hands the part's id to the
 * parent and closes the question; NO only closes it. The row sends no request itself and takes the
 * result through new props.
 */
import { useRef } from 'react';
import {
  Animated,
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
import { font, space } from '../../ui/presets';
import { Scale } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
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
import { QuestionAnswers, useGrowingQuestion } from '../../ui/widgets/GrowingQuestion';

/**
 * Worked out once when the module loads. It is both the height the row grows to and the height of
 * the question's own block, so the two have to stay equal for the question to fill the row.
 */
export const QUESTION_HEIGHT = Scale.calculate(250);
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
  // Holds the row's natural height without causing a render; it is 0 until the first layout has
  // been reported.
  const initialHeight = useRef(0);
  // From the start of the growth to the end of the shrinking the row has the animated height;
  // otherwise it takes the height of what it shows.
  const question = useGrowingQuestion({
    // Passed as a function, so the hook can read the latest measured height and not the 0 of the
    // first render.
    small: () => initialHeight.current,
    grown: QUESTION_HEIGHT,
  });

  const onLayout = (event: LayoutChangeEvent) => {
    // Measured only while the row has its natural height. Without the check the layout of the
    // question, 250 scaled units high, would be stored as the small size, and the row would shrink
    // back to the wrong height.
    if (!question.sized) initialHeight.current = event.nativeEvent.layout.height;
  };

  // Placed after the hooks, so their order stays the same whether or not the part has a worker.
  if (!item.worker) return null;
  // `removeWorker` may be false or absent; both mean no trash icon and no question.
  const canRemove = typeof removeWorker === 'function';
  const look = subOrderLook(item.status);
  const phone = callablePhone(item);
  // A part without a numeric rating gets 0, and 0 hides the rating block below.
  const rating = typeof item.workerRating === 'number' ? item.workerRating : 0;

  // Passes the id of the worker's part in the order, `item.id`, and closes the question without
  // waiting for the outcome.
  const onRemove = () => {
    if (typeof removeWorker === 'function') removeWorker(item.id);
    question.dismiss();
  };
  const onPressWorker = () => {
    // While another change is under way removal counts as not offered: a pending part that would
    // give 'confirm' then gives null, and the tap does nothing.
    const tap = subOrderTap(item, canRemove && !busy);
    if (tap === 'call' && phone) void callClientPhone(phone);
    else if (tap === 'confirm') question.ask();
  };

  // The same element is used in the main, phone and rating lines; stretched to each line's height,
  // it forms one coloured edge down the whole row.
  const strip = <View style={[styles.strip, { backgroundColor: look.colour }]} />;
  // The question replaces the whole content, so the call and the trash can't be reached while it
  // is asked. Otherwise the trash needs both a removable part and an offered removal, and it is
  // dimmed while busy. The busy state for accessibility follows the same conditions, so a row
  // without a trash does not report itself as busy.
  const content =
    question.phase === 'asking' ? (
      <View style={styles.question} testID="sub-order-question">
        <Text style={styles.questionText}>
          {removalQuestion(translate('workerSuborderItemConfirm'), item.worker.firstname)}
        </Text>
        <QuestionAnswers
          onYes={onRemove}
          onNo={question.dismiss}
          testID="sub-order"
          style={styles.answers}
          answerStyle={styles.answer}
        />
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
              <TranslatedText style={styles.ratingTitle} textKey="orderDetailsWorkerRating" />
              <RatingStars rating={rating} iconSize={Scale.calculate(50)} />
              <Text style={styles.comment} numberOfLines={2}>
                {item.workerComment ?? ''}
              </Text>
            </View>
          </View>
        ) : null}
      </>
    );
  // The animated height comes last in the style list and so wins over a height from `style`.
  // Layout is measured on the inner View, whose height follows its content and not the animated
  // frame around it.
  return (
    <Animated.View
      style={[styles.row, style, question.sized ? { height: question.size } : null]}
      testID={`sub-order-${item.id}`}
    >
      <View onLayout={onLayout}>{content}</View>
    </Animated.View>
  );
}

/**
 * Hidden overflow clips the content while the row's height is between its two sizes. These sizes
 * are fixed when the module loads, as with QUESTION_HEIGHT above.
 */
const styles = StyleSheet.create({
  row: { width: '100%', backgroundColor: colors.white, overflow: 'hidden' },
  main: { flexDirection: 'row', alignItems: 'stretch', minHeight: Scale.calculate(110) },
  strip: { width: STRIP_WIDTH, alignSelf: 'stretch' },
  avatar: {
    width: Scale.calculate(83),
    height: Scale.calculate(83),
    marginLeft: space.m,
    alignSelf: 'center',
  },
  names: { flex: 1, justifyContent: 'center', paddingHorizontal: Scale.calculate(24) },
  name: {
    ...font.rowName,
  },
  status: { ...font.regular(30) },
  trash: { alignSelf: 'center', paddingHorizontal: space.l },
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
    ...font.body,
    marginHorizontal: space.m,
  },
  ratingBlock: {
    flex: 1,
    paddingHorizontal: Scale.calculate(24),
    paddingVertical: space.s,
  },
  ratingTitle: {
    ...font.small,
    marginBottom: space.xs,
  },
  comment: {
    ...font.small,
    marginTop: space.xs,
  },
  question: {
    height: QUESTION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  questionText: {
    color: colors.textDark,
    textAlign: 'center',
    ...font.regular(37),
  },
  answers: { flexDirection: 'row', justifyContent: 'center' },
  answer: { padding: space.l, ...font.answer },
});
