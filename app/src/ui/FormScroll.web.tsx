import { View, type ViewStyle } from 'react-native';

import type { FormScrollProps } from './FormScroll';

/**
 * The frame of react-native-web's vertical ScrollView: the browser scrolls it along one axis.
 * (React Native's style types name no per-axis overflow; react-native-web passes them on.)
 */
const frame = {
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as unknown as ViewStyle;

export function FormScroll({ style, contentStyle, testID, children }: FormScrollProps) {
  return (
    <View style={[frame, style]} testID={testID}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}
