import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, type TextInputProps } from 'react-native';

import { formStyles } from './formStyles';
import { colors } from './theme';
import { stateProps } from './accessibility';
import { useCaption, type Caption } from './TranslatedText';
import Logo from './Logo';
import { busyStyle } from './widgets/WideButton';
import { FormScroll } from './FormScroll';
import CharactersLeft from './widgets/CharactersLeft';

// The pieces that forms are built of (sign-in, registration, and scenes with fields).

/** The whole face: a scrolling white screen with the logo at the top. */
export function FormScreen({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <FormScroll style={formStyles.screen} contentStyle={formStyles.content} testID={testID}>
      <Logo />
      {children}
    </FormScroll>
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

/**
 * A text field of a form, underlined in the brand colour. It stops at `maxLength`, and under a
 * long limit says how many characters are left.
 */
export function FormInput(props: FormInputProps) {
  return (
    <>
      <TextInput {...props} style={formStyles.input} placeholderTextColor={colors.placeholder} />
      <CharactersLeft
        length={props.value.length}
        max={props.maxLength}
        testID={props.testID ? `${props.testID}-left` : undefined}
      />
    </>
  );
}

/** One of the outlined buttons under the code step's main button. */
export function OutlinedButton(
  props: Caption & {
    onPress: () => void;
    /** Its work is under way: dimmed, says it is busy and takes no taps. */
    busy?: boolean;
    testID: string;
  },
) {
  const busy = props.busy ?? false;
  const text = useCaption(props);
  return (
    <Pressable
      style={[formStyles.outlinedButton, busy ? busyStyle : null]}
      onPress={busy ? undefined : props.onPress}
      disabled={busy}
      {...stateProps({ busy, disabled: busy })}
      accessibilityRole="button"
      testID={props.testID}
    >
      <Text style={formStyles.outlinedText}>{text}</Text>
    </Pressable>
  );
}
