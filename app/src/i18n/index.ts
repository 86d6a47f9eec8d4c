import { useSyncExternalStore } from 'react';

import type { LanguageChoice, LanguageKey } from './languages';
import type { TranslationKey } from './en';
import { deviceLanguageCode } from './deviceLanguage';
import { LocalizedStrings } from './LocalizedStrings';
import { loadTable, startTables } from './tables';

export type { StringTable, TranslationKey } from './en';

/** A language code of the string tables: "en" or "ru". */
export type Locale = LanguageKey;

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
    const code = deviceLanguageCode()?.toLowerCase();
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

/** The language last asked for, and the fetch of its table while one is under way. */
let wanted: Locale = deviceLocale();
let arriving: Promise<void> = Promise.resolve();

/** The app's strings: lookup by key in the current language, and the switch of language. */
export class i18n {
  /**
   * The tables with the current language, chosen from the device at start (English until the
   * device's table is there, where it has to be fetched).
   */
  static readonly translations = new LocalizedStrings<Locale, TranslationKey>(
    startTables,
    startTables[wanted] ? wanted : 'en',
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

  /**
   * The language the server is to word its answers in: the one asked for last, also while its
   * table is still on its way, so that the first request after a switch asks for it.
   */
  static requestLocale(): Locale {
    return wanted;
  }

  /**
   * Makes `code` the current language; texts drawn from then on are in that language. With its
   * table at hand that is at once; otherwise once the table has come (the returned promise),
   * unless another language was asked for meanwhile. A table that cannot be fetched keeps the
   * current language.
   */
  static setLocale(code: Locale): Promise<void> {
    console.log('i18n:setLocale', code);
    if (!isLocale(code)) return arriving;
    wanted = code;
    if (i18n.translations.hasLanguage(code)) {
      i18n.translations.setLanguage(code);
      arriving = Promise.resolve();
      return arriving;
    }
    arriving = loadTable(code).then(
      (table) => {
        i18n.translations.addTable(code, table);
        if (wanted === code) i18n.translations.setLanguage(code);
      },
      (error: unknown) => {
        console.warn('i18n load error', String(error));
        // The language stays what it was, and so does what the server is asked for.
        if (wanted === code) wanted = i18n.translations.getLanguage();
      },
    );
    return arriving;
  }

  /**
   * Applies a language choice restored with the saved state (the slice `locale`), so that a
   * user who chose a language gets it again after a restart. A value without a valid choice
   * keeps the language of the device. Resolves once the language is in force.
   */
  static applySavedChoice(choice: unknown): Promise<void> {
    const code = localeOfChoice(choice);
    if (code !== null && code !== wanted) return i18n.setLocale(code);
    return arriving;
  }

  /** Calls `listener` after each switch of language; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    return i18n.translations.subscribe(listener);
  }
}

// A device in a language whose table the app did not start with fetches it at once.
if (wanted !== i18n.translations.getLanguage()) void i18n.setLocale(wanted);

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
