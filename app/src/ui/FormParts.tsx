import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, type TextInputProps } from 'react-native';

import { formStyles } from './formStyles';
import { colors } from './theme';
import Logo from './Logo';

// The pieces that forms are built of (sign-in, registration, and scenes with fields).

/** The whole face: a scrolling white screen with the logo at the top. */
export function FormScreen({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <Logo />
      {children}
    </ScrollView>
  );
}

export interface FormInputProps extends Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'value' | 'onChangeText' | 'placeholder'
> {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
}

/** A text field of a form, underlined in the brand colour. */
export function FormInput(props: FormInputProps) {
  return (
    <TextInput {...props} style={formStyles.input} placeholderTextColor={colors.placeholder} />
  );
}

/** One of the outlined buttons under the code step's main button. */
export function OutlinedButton(props: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={formStyles.outlinedButton}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Text style={formStyles.outlinedText}>{props.text}</Text>
    </Pressable>
  );
}
