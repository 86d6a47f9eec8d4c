import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FontAwesome } from '../Icons';
import { Fonts } from '../Fonts';
import { Scale } from '../Scale';
import { colors } from '../theme';
import TranslatedText from '../TranslatedText';
import { busyStyle } from './WideButton';
import { stateProps } from '../accessibility';

/** The phases of the control: idle → growing → asking → (YES: asking | NO: idle). */
export type ConfirmPhase = 'idle' | 'growing' | 'asking';

export type ConfirmEvent = 'press' | 'grown' | 'yes' | 'no';

/**
 * The next phase and whether the caller's `onPress` runs, for an event in a phase.
 * A press counts only while idle; YES and NO only while asking.
 */
export function confirmStep(
  phase: ConfirmPhase,
  event: ConfirmEvent,
  hasQuestion: boolean,
): { phase: ConfirmPhase; act: boolean } {
  switch (event) {
    case 'press':
      if (phase !== 'idle') return { phase, act: false };
      return hasQuestion ? { phase: 'growing', act: false } : { phase: 'idle', act: true };
    case 'grown':
      return { phase: phase === 'growing' ? 'asking' : phase, act: false };
    case 'yes':
      return { phase, act: phase === 'asking' };
    case 'no':
      return { phase: phase === 'asking' ? 'idle' : phase, act: false };
  }
}

export const SMALL_SIZE = Scale.calculateWidthPercents(20);
export const GROWN_SIZE = Scale.calculateWidthPercents(70);
export const GROWTH_MS = 400;

export interface ConfirmButtonProps {
  /** A FontAwesome glyph name. */
  iconName: string;
  text: string;
  onPress: () => void;
  /** When given, the first tap grows the circle and asks this before acting. */
  confirmationText?: string;
  buttonStyles?: StyleProp<ViewStyle>;
  styles?: StyleProp<ViewStyle>;
  /** Its work is under way: the control is dimmed, says it is busy and takes no taps. */
  busy?: boolean;
  /** What assistive technology reads for the control; its caption by default. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A round icon button with a caption that can ask "YES" or "NO" before it acts. */
export default function ConfirmButton(props: ConfirmButtonProps) {
  const { iconName, text, confirmationText, buttonStyles, testID = 'confirm-button' } = props;
  const [phase, setPhase] = useState<ConfirmPhase>('idle');
  const size = useRef(new Animated.Value(SMALL_SIZE)).current;
  const hasQuestion = !!confirmationText;
  const onPressRef = useRef(props.onPress);
  onPressRef.current = props.onPress;

  // The circle grows and shrinks once the new phase is drawn: leaving idle draws the control
  // as another element, and a growth started before that would end with the old circle (an
  // animated value left without a view stops its animation, so the question never showed).
  const wasIdle = useRef(true);
  useEffect(() => {
    const idle = phase === 'idle';
    if (idle === wasIdle.current) return;
    wasIdle.current = idle;
    Animated.timing(size, {
      toValue: idle ? SMALL_SIZE : GROWN_SIZE,
      duration: GROWTH_MS,
      easing: Easing.out(Easing.ease),
      // Width and height cannot run on the native driver.
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !idle) setPhase((p) => confirmStep(p, 'grown', true).phase);
    });
  }, [phase, size]);
  useEffect(() => () => size.stopAnimation(), [size]);

  const apply = (event: ConfirmEvent) => {
    if (props.busy && event !== 'grown') return;
    const next = confirmStep(phase, event, hasQuestion);
    if (next.act && typeof onPressRef.current === 'function') onPressRef.current();
    if (next.phase !== phase) setPhase(next.phase);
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
      <FontAwesome
        name={(asking ? 'question' : iconName) as 'question'}
        size={Scale.calculateWidthPercents(10)}
        color={colors.white}
      />
      {asking ? (
        <>
          <Text style={styles.question}>{confirmationText}</Text>
          <View style={styles.answers}>
            <Pressable
              onPress={() => apply('yes')}
              accessibilityRole="button"
              testID={`${testID}-yes`}
            >
              <TranslatedText style={styles.answer} textKey="confirmationButtonYes" />
            </Pressable>
            <Pressable
              onPress={() => apply('no')}
              accessibilityRole="button"
              testID={`${testID}-no`}
            >
              <TranslatedText style={styles.answer} textKey="confirmationButtonNo" />
            </Pressable>
          </View>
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

const styles = StyleSheet.create({
  control: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Scale.calculate(20),
    overflow: 'hidden',
  },
  question: {
    color: colors.white,
    textAlign: 'center',
    width: Scale.calculateWidthPercents(50),
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(35),
  },
  answers: {
    width: Scale.calculateWidthPercents(50),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  answer: {
    color: colors.white,
    padding: Scale.calculate(40),
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(40),
  },
  caption: {
    color: colors.brand,
    textAlign: 'center',
    fontFamily: Fonts.ubuntuRegular,
    fontSize: Scale.calculateRounded(35),
    ...Scale.platformStyles({ ios: { lineHeight: Scale.calculateRounded(35) } }),
  },
});
