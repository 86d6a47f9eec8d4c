import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { stateProps } from '../accessibility';
import { colors } from '../theme';
import { busyStyle } from './WideButton';

/** Props that keep a picture away from screen readers, on phones and in the browser. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface RowButtonProps {
  /** The picture before the text; only a picture, so screen readers skip it. */
  glyph: ReactNode;
  /** The caption, which is also the button's name. */
  text: string;
  onPress: () => void;
  /** A picture after the text (a chevron), skipped by screen readers as well. */
  trailing?: ReactNode;
  /** Work is under way: dimmed, says it is busy and takes no taps. */
  busy?: boolean;
  /** A spinner in place of the glyph. */
  spinning?: boolean;
  /** Lines the caption may take; as many as it needs by default. */
  numberOfLines?: number;
  style?: StyleProp<ViewStyle>;
  glyphStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A row-shaped button: a glyph, its caption, and perhaps a mark at the end. */
export default function RowButton(props: RowButtonProps) {
  const busy = !!props.busy;
  return (
    <Pressable
      style={[props.style, busy ? busyStyle : null]}
      onPress={busy ? undefined : props.onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      {...(props.busy === undefined ? {} : stateProps({ busy, disabled: busy }))}
      testID={props.testID}
    >
      <View style={props.glyphStyle} {...hiddenFromReaders}>
        {props.spinning ? <ActivityIndicator color={colors.white} size="small" /> : props.glyph}
      </View>
      <Text style={props.textStyle} numberOfLines={props.numberOfLines}>
        {props.text}
      </Text>
      {props.trailing ? <View {...hiddenFromReaders}>{props.trailing}</View> : null}
    </Pressable>
  );
}
