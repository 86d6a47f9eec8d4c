import { getLocales } from 'expo-localization';
import { useSyncExternalStore } from 'react';

import type { LanguageChoice, LanguageKey } from './languages';
import { en, type StringTable, type TranslationKey } from './en';
import { LocalizedStrings } from './LocalizedStrings';
import { ru } from './ru';

export type { StringTable, TranslationKey } from './en';

/** A language code of the string tables: "en" or "ru". */
export type Locale = LanguageKey;

/** The string tables by language code, English first. */
export const stringTables: { readonly [L in Locale]: StringTable } = { en, ru };

/** The languages a user can choose, each under its own name (the same in every language). */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { key: 'en', name: 'English' },
  { key: 'ru', name: 'Русский' },
];

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'ru';
}

/** The device's language when it is Russian, English otherwise. */
export function deviceLocale(): Locale {
  try {
    const code = getLocales()[0]?.languageCode?.toLowerCase();
    return code === 'ru' ? 'ru' : 'en';
  } catch {
    return 'en';
  }
}

/**
 * The language of a saved choice (the slice `locale`: a `LanguageChoice` or false/null before
 * any choice), or null when the value holds no valid choice.
 */
export function localeOfChoice(choice: unknown): Locale | null {
  if (typeof choice !== 'object' || choice === null) return null;
  const key = (choice as { key?: unknown }).key;
  return isLocale(key) ? key : null;
}

/** The app's strings: lookup by key in the current language, and the switch of language. */
export class i18n {
  /** The tables with the current language, chosen from the device at start. */
  static readonly translations = new LocalizedStrings<Locale, TranslationKey>(
    stringTables,
    deviceLocale(),
  );

  /** The key's text in the current language; never fails. */
  static translate(key: TranslationKey): string {
    return i18n.translations.getString(key);
  }

  /**
   * Lookup of a key formed at run time (e.g. "tab" and a payment method's alias); a key that
   * the tables lack gives the empty text.
   */
  static translateKey(key: string): string {
    return i18n.translations.lookup(key);
  }

  /** The current language code. */
  static locale(): Locale {
    const code = i18n.translations.getLanguage();
    console.log('i18n', code);
    return code;
  }

  /** Makes `code` the current language; texts drawn from then on are in that language. */
  static setLocale(code: Locale): void {
    console.log('i18n:setLocale', code);
    if (isLocale(code)) i18n.translations.setLanguage(code);
  }

  /**
   * Applies a language choice restored with the saved state (the slice `locale`), so that a
   * user who chose a language gets it again after a restart. A value without a valid choice
   * keeps the language of the device.
   */
  static applySavedChoice(choice: unknown): void {
    const code = localeOfChoice(choice);
    if (code !== null && code !== i18n.translations.getLanguage()) i18n.setLocale(code);
  }

  /** Calls `listener` after each switch of language; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    return i18n.translations.subscribe(listener);
  }
}

/** `i18n.translate` as a plain function. */
export function translate(key: TranslationKey): string {
  return i18n.translate(key);
}

const currentLocale = (): Locale => i18n.translations.getLanguage();

/**
 * The current language, as a hook: a component that uses it is drawn again when the language
 * is switched, so its `translate` calls give the new texts.
 */
export function useLocale(): Locale {
  return useSyncExternalStore(i18n.subscribe, currentLocale, currentLocale);
}
