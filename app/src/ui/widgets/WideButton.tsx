import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { font } from '../presets';
import { Scale } from '../Scale';
import { colors } from '../theme';
import { stateProps } from '../accessibility';
import { useCaption, type Caption } from '../TranslatedText';

/** The caption is `text`, or the text of `textKey` in the current language. */
export type WideButtonProps = Caption & {
  onPress: () => void;
  buttonStyles?: StyleProp<ViewStyle>;
  /** Extra style of the caption (a face's own font). */
  textStyles?: StyleProp<TextStyle>;
  /** Its work is under way: the button is dimmed, says it is busy and takes no taps. */
  busy?: boolean;
  /** An icon before the text. */
  icon?: ReactNode;
  testID?: string;
};

/** The wide caption button under forms. */
export default function WideButton({
  onPress,
  buttonStyles,
  textStyles,
  busy = false,
  icon,
  testID,
  ...caption
}: WideButtonProps) {
  const text = useCaption(caption);
  return (
    <Pressable
      style={[styles.button, buttonStyles, busy ? busyStyle : null]}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      {...stateProps({ busy, disabled: busy })}
      accessibilityRole="button"
      // Named by its caption alone: an icon font's glyph would join the name as a letter.
      accessibilityLabel={text}
      testID={testID ?? 'wide-button'}
    >
      {icon}
      <Text style={[styles.text, textStyles]}>{text}</Text>
    </Pressable>
  );
}

/** How a control looks while its work is under way. */
export const busyStyle = { opacity: 0.6 } as const;

const styles = StyleSheet.create({
  button: {
    width: Scale.calculateWidthPercents(80),
    height: Scale.calculate(65),
    backgroundColor: colors.brand,
    borderColor: colors.brand,
    borderWidth: 1,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: colors.white,
    textAlign: 'center',
    ...font.regular(35),
    ...Scale.platformStyles({ ios: { lineHeight: Scale.calculateRounded(35) } }),
  },
});
