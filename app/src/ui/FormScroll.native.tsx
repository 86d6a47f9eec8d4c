/*
 * Puts a form's content in a ScrollView where a tap on a button works at once while the keyboard
 * is open.
 */
import { ScrollView } from 'react-native';

import type { FormScrollProps } from './FormScroll';

export function FormScroll({ style, contentStyle, testID, children }: FormScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
