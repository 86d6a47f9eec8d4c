/*
 * Takes the language code from the first locale that expo-localization lists.
 */
import { getLocales } from 'expo-localization';

export function deviceLanguageCode(): string | undefined {
  // Turns a null code into undefined, as the declared type needs.
  return getLocales()[0]?.languageCode ?? undefined;
}
