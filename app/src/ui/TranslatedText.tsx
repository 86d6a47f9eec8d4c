import { Text, type TextProps } from 'react-native';

import { translate, useLocale, type TranslationKey } from '../i18n';

// Texts that follow the language by themselves: a widget that draws a string of the tables
// through these is drawn again on a switch of language, whatever its parent does.

/** The text of a key in the current language, as a hook (for labels and other props). */
export function useText(key: TranslationKey): string {
  useLocale();
  return translate(key);
}

/** A caption given as it is, or by the key of its text. */
export type Caption = { text: string; textKey?: never } | { textKey: TranslationKey; text?: never };

/** The text of a caption in the current language. */
export function useCaption(caption: Caption): string {
  useLocale();
  return caption.textKey === undefined ? caption.text : translate(caption.textKey);
}

export interface TranslatedTextProps extends Omit<TextProps, 'children'> {
  textKey: TranslationKey;
}

/** A `Text` showing the text of `textKey` in the current language. */
export default function TranslatedText({ textKey, ...props }: TranslatedTextProps) {
  return <Text {...props}>{useText(textKey)}</Text>;
}
