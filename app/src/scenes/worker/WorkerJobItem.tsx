import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkerJob } from '../../app/records';
import { translate } from '../../i18n';
import { stateProps } from '../../ui/accessibility';
import { Fonts } from '../../ui/Fonts';
import { FontAwesome } from '../../ui/Icons';
import { Scale } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import { deleteQuestion, priceLine } from './jobCatalogue';

export const CLOSED_HEIGHT = Scale.calculate(150);
export const OPEN_HEIGHT = Scale.calculate(250);
export const GROWTH_MS = 400;

export interface WorkerJobItemProps {
  item: WorkerJob;
  /** The scene's removal, called by "YES". */
  removeJobItem: (item: WorkerJob) => void;
  /** A removal is under way: "YES" shows it and takes no taps. */
  busy?: boolean;
}

/** One of the worker's jobs; a tap asks whether to delete it. */
export default function WorkerJobItem({ item, removeJobItem, busy = false }: WorkerJobItemProps) {
  // The question is open from the tap on; its text shows once the row has grown.
  const [open, setOpen] = useState(false);
  const [questionShown, setQuestionShown] = useState(false);
  const height = useRef(new Animated.Value(CLOSED_HEIGHT)).current;

  useEffect(() => () => height.stopAnimation(), [height]);

  const resize = (toValue: number, done?: () => void) =>
    Animated.timing(height, {
      toValue,
      duration: GROWTH_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) done?.();
    });

  const onPress = () => {
    if (open) return;
    setOpen(true);
    resize(OPEN_HEIGHT, () => setQuestionShown(true));
  };

  const discard = () => {
    setOpen(false);
    setQuestionShown(false);
    resize(CLOSED_HEIGHT);
  };

  const line = priceLine(item);
  return (
    <Animated.View style={[styles.row, { height }]} testID="worker-job-item">
      {questionShown ? (
        <View style={styles.question}>
          <Text style={styles.questionText}>{deleteQuestion(item.name)}</Text>
          <View style={styles.answers}>
            <Pressable
              onPress={() => {
                if (!busy) removeJobItem(item);
              }}
              disabled={busy}
              accessibilityRole="button"
              {...stateProps({ busy, disabled: busy })}
              testID="worker-job-yes"
            >
              <Text style={[styles.answer, busy && styles.busy]}>
                {translate('confirmationButtonYes')}
              </Text>
            </Pressable>
            <Pressable onPress={discard} accessibilityRole="button" testID="worker-job-no">
              <Text style={styles.answer}>{translate('confirmationButtonNo')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          style={styles.closed}
          onPress={onPress}
          disabled={open}
          accessibilityRole="button"
          // Named by its own texts, the name and the price line; the cross is only a picture.
          testID="worker-job-open"
        >
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            {line ? (
              <Text style={styles.price} numberOfLines={1} testID="worker-job-price">
                {line}
              </Text>
            ) : null}
          </View>
          <FontAwesome
            name="times"
            size={Scale.calculate(45)}
            color={colors.iconGrey}
            aria-hidden
          />
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: Scale.calculateWidthPercents(90),
    alignSelf: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  closed: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, paddingRight: Scale.calculate(20) },
  name: {
    color: colors.textDark,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(37),
  },
  price: {
    marginTop: Scale.calculate(10),
    color: colors.brand,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(32),
  },
  question: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  questionText: {
    color: colors.textDark,
    textAlign: 'center',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(35),
  },
  answers: {
    width: Scale.calculateWidthPercents(60),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  answer: {
    padding: Scale.calculate(30),
    color: colors.brand,
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(40),
  },
  busy: { opacity: 0.4 },
});
