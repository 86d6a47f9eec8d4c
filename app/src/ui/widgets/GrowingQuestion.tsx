import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { stateProps } from '../accessibility';
import TranslatedText from '../TranslatedText';

// A control that grows before it asks "YES" or "NO": a round button, a job of the worker's, a
// worker on an order. The growth and the phases live here; each control draws its own shape.

/** The phases of a question: idle → growing → asking → (YES: asking | NO: idle). */
export type ConfirmPhase = 'idle' | 'growing' | 'asking';

export type ConfirmEvent = 'press' | 'grown' | 'yes' | 'no';

/**
 * The next phase and whether the control acts, for an event in a phase.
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

export const GROWTH_MS = 400;

export interface GrowthOptions {
  /** The size while idle; read when the growth starts (a measured height may change). */
  small: number | (() => number);
  /** The size while asking. */
  grown: number;
}

/**
 * The phase of a question and the animated size that goes with it. `ask` starts the growth
 * (only while idle); the question is asked once the size has grown; `dismiss` shrinks back.
 * `sized` is true from the start of the growth to the end of the shrinking.
 */
export function useGrowingQuestion({ small, grown }: GrowthOptions) {
  const smallNow = () => (typeof small === 'function' ? small() : small);
  const [phase, setPhase] = useState<ConfirmPhase>('idle');
  const [sized, setSized] = useState(false);
  const size = useRef(new Animated.Value(smallNow())).current;
  const smallRef = useRef(smallNow);
  smallRef.current = smallNow;

  // The size changes once the new phase is drawn: leaving idle may draw the control as another
  // element, and a growth started before that would end with the old one (an animated value
  // left without a view stops its animation, so the question never showed).
  const wasIdle = useRef(true);
  useEffect(() => {
    const idle = phase === 'idle';
    if (idle === wasIdle.current) return;
    wasIdle.current = idle;
    if (!idle) {
      size.setValue(smallRef.current());
      setSized(true);
    }
    Animated.timing(size, {
      toValue: idle ? smallRef.current() : grown,
      duration: GROWTH_MS,
      easing: Easing.out(Easing.ease),
      // Width and height cannot run on the native driver.
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      if (idle) setSized(false);
      else setPhase((p) => confirmStep(p, 'grown', true).phase);
    });
  }, [phase, size, grown]);
  useEffect(() => () => size.stopAnimation(), [size]);

  return {
    phase,
    size,
    sized,
    /** Starts the growth towards the question. */
    ask: () => setPhase((p) => confirmStep(p, 'press', true).phase),
    /** Shrinks back without acting. */
    dismiss: () => setPhase((p) => confirmStep(p, 'no', true).phase),
    /** Sets the phase an event leads to; true when the control should act. */
    step: (event: ConfirmEvent, hasQuestion: boolean): boolean => {
      const next = confirmStep(phase, event, hasQuestion);
      if (next.phase !== phase) setPhase(next.phase);
      return next.act;
    },
  };
}

export interface QuestionAnswersProps {
  onYes: () => void;
  onNo: () => void;
  /** "YES" is under way: it shows so and takes no taps. */
  busy?: boolean;
  /** Test ids `<testID>-yes` and `<testID>-no`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  answerStyle?: StyleProp<TextStyle>;
  /** The look of "YES" while busy. */
  busyStyle?: StyleProp<TextStyle>;
}

/** The "YES" and "NO" of a question, side by side. */
export function QuestionAnswers(props: QuestionAnswersProps) {
  const busy = props.busy;
  return (
    <View style={props.style}>
      <Pressable
        onPress={() => {
          if (!busy) props.onYes();
        }}
        accessibilityRole="button"
        {...(busy === undefined ? {} : { disabled: busy, ...stateProps({ busy, disabled: busy }) })}
        testID={`${props.testID}-yes`}
      >
        <TranslatedText
          style={[props.answerStyle, busy ? props.busyStyle : null]}
          textKey="confirmationButtonYes"
        />
      </Pressable>
      <Pressable onPress={props.onNo} accessibilityRole="button" testID={`${props.testID}-no`}>
        <TranslatedText style={props.answerStyle} textKey="confirmationButtonNo" />
      </Pressable>
    </View>
  );
}
