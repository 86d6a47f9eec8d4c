import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkerJob } from '../../app/records';
import { FontAwesome } from '../../ui/Icons';
import { font, space } from '../../ui/presets';
import { Scale } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import { QuestionAnswers, useGrowingQuestion } from '../../ui/widgets/GrowingQuestion';
import { deleteQuestion, priceLine } from './jobCatalogue';

export { GROWTH_MS } from '../../ui/widgets/GrowingQuestion';

export const CLOSED_HEIGHT = Scale.calculate(150);
export const OPEN_HEIGHT = Scale.calculate(250);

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
  const question = useGrowingQuestion({ small: CLOSED_HEIGHT, grown: OPEN_HEIGHT });
  const open = question.phase !== 'idle';

  const line = priceLine(item);
  return (
    <Animated.View style={[styles.row, { height: question.size }]} testID="worker-job-item">
      {question.phase === 'asking' ? (
        <View style={styles.question}>
          <Text style={styles.questionText}>{deleteQuestion(item.name)}</Text>
          <QuestionAnswers
            onYes={() => removeJobItem(item)}
            onNo={question.dismiss}
            busy={busy}
            testID="worker-job"
            style={styles.answers}
            answerStyle={styles.answer}
            busyStyle={styles.busy}
          />
        </View>
      ) : (
        <Pressable
          style={styles.closed}
          onPress={question.ask}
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
  texts: { flex: 1, paddingRight: space.m },
  name: font.rowName,
  price: {
    marginTop: Scale.calculate(10),
    color: colors.brand,
    ...font.regular(32),
  },
  question: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  questionText: {
    color: colors.textDark,
    textAlign: 'center',
    ...font.regular(35),
  },
  answers: {
    width: Scale.calculateWidthPercents(60),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  answer: { padding: space.l, ...font.answer },
  busy: { opacity: 0.4 },
});
