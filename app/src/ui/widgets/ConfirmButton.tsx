import { useRef } from 'react';
import { Animated, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FontAwesome } from '../Icons';
import { font, space } from '../presets';
import { Scale, scaledStyles } from '../Scale';
import { colors } from '../theme';
import { busyStyle } from './WideButton';
import { stateProps } from '../accessibility';
import { useCaption, type Caption } from '../TranslatedText';
import { QuestionAnswers, useGrowingQuestion, type ConfirmEvent } from './GrowingQuestion';

export { confirmStep, GROWTH_MS, type ConfirmEvent, type ConfirmPhase } from './GrowingQuestion';

export const SMALL_SIZE = () => Scale.calculateWidthPercents(20);
export const GROWN_SIZE = () => Scale.calculateWidthPercents(70);
/** The grown circle of a question with detail lines under it. */
export const GROWN_DETAILED_SIZE = () => Scale.calculateWidthPercents(80);

/** The caption is `text`, or the text of `textKey` in the current language. */
export type ConfirmButtonProps = Caption & {
  /** A FontAwesome glyph name. */
  iconName: string;
  onPress: () => void;
  /** When given, the first tap grows the circle and asks this before acting. */
  confirmationText?: string;
  /**
   * Smaller lines under the question (what the answer YES will do, say). Given at all, even
   * empty while it is read, the circle grows larger to make room for them.
   */
  confirmationDetail?: string;
  /** Told when that first tap starts asking (to read what the question names, say). */
  onAsk?: () => void;
  buttonStyles?: StyleProp<ViewStyle>;
  styles?: StyleProp<ViewStyle>;
  /** Its work is under way: the control is dimmed, says it is busy and takes no taps. */
  busy?: boolean;
  /** What assistive technology reads for the control; its caption by default. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A round icon button with a caption that can ask "YES" or "NO" before it acts. */
export default function ConfirmButton(props: ConfirmButtonProps) {
  const { iconName, confirmationText, buttonStyles, testID = 'confirm-button' } = props;
  const text = useCaption(props);
  const detailed = props.confirmationDetail !== undefined;
  const question = useGrowingQuestion({
    small: SMALL_SIZE(),
    grown: detailed ? GROWN_DETAILED_SIZE() : GROWN_SIZE(),
  });
  const { phase, size } = question;
  const hasQuestion = !!confirmationText;
  const onPressRef = useRef(props.onPress);
  onPressRef.current = props.onPress;

  const apply = (event: ConfirmEvent) => {
    if (props.busy) return;
    if (event === 'press' && hasQuestion) props.onAsk?.();
    if (question.step(event, hasQuestion) && typeof onPressRef.current === 'function')
      onPressRef.current();
  };

  const asking = phase === 'asking';
  const circle = (
    <Animated.View
      style={[
        styles.circle,
        buttonStyles,
        { width: size, height: size, borderRadius: Animated.divide(size, 2) },
      ]}
    >
      {/* A question with detail lines needs the room of its sign. */}
      {asking && detailed ? null : (
        <FontAwesome
          name={(asking ? 'question' : iconName) as 'question'}
          size={Scale.calculateWidthPercents(10)}
          color={colors.white}
        />
      )}
      {asking ? (
        <>
          <Text style={styles.question}>{confirmationText}</Text>
          {props.confirmationDetail ? (
            <Text style={styles.detail}>{props.confirmationDetail}</Text>
          ) : null}
          <QuestionAnswers
            onYes={() => apply('yes')}
            onNo={() => apply('no')}
            testID={testID}
            style={styles.answers}
            answerStyle={styles.answer}
          />
        </>
      ) : null}
    </Animated.View>
  );
  const caption = <Text style={styles.caption}>{text}</Text>;
  // The control takes taps only while idle; growing or asking, only YES and NO do.
  return phase === 'idle' ? (
    <Pressable
      onPress={() => apply('press')}
      style={[styles.control, props.styles, props.busy ? busyStyle : null]}
      disabled={props.busy}
      {...stateProps({ busy: !!props.busy, disabled: !!props.busy })}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? text}
      testID={testID}
    >
      {circle}
      {caption}
    </Pressable>
  ) : (
    <View
      style={[styles.control, props.styles, props.busy ? busyStyle : null]}
      {...stateProps({ busy: !!props.busy }, 'none')}
      testID={testID}
    >
      {circle}
      {caption}
    </View>
  );
}

const styles = scaledStyles(() => ({
  control: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.m,
    overflow: 'hidden',
  },
  question: {
    color: colors.white,
    textAlign: 'center',
    width: Scale.calculateWidthPercents(50),
    ...font.regular(35),
  },
  detail: {
    color: colors.white,
    textAlign: 'center',
    width: Scale.calculateWidthPercents(50),
    marginTop: space.s,
    ...font.regular(26),
  },
  answers: {
    width: Scale.calculateWidthPercents(50),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  answer: {
    color: colors.white,
    padding: space.xl,
    ...font.regular(40),
  },
  caption: {
    color: colors.brand,
    textAlign: 'center',
    ...font.regular(35),
    ...Scale.platformStyles({ ios: { lineHeight: Scale.calculateRounded(35) } }),
  },
}));
