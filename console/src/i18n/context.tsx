/*
 * Holds the console's language and hands components the text and format functions bound to it. The
 * provider picks the starting language from storage or the browser, and a switch through
 * `setLanguage` rebuilds the context value, which rerenders every component that reads it with
 * `useI18n`.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  formats,
  pickLanguage,
  translate,
  valueText,
  type Formats,
  type Language,
  type Params,
  type TextKey,
} from './index';

const STORAGE_KEY = 'mendora-console-language';

export interface I18n {
  language: Language;
  setLanguage(language: Language): void;
  t(key: TextKey, params?: Params): string;
  /** A status or role from the server in the operator's language. */
  value(prefix: 'status' | 'role' | 'kind' | 'decision', value: string): string;
  f: Formats;
}

const I18nContext = createContext<I18n | null>(null);

function storedLanguage(): string | null {
  // Access to localStorage can throw when the browser blocks it; null then lets `pickLanguage` go
  // on to the browser's languages.
  try {
    return localStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

export function I18nProvider({
  currency,
  children,
}: {
  currency: string | null;
  children: ReactNode;
}) {
  const [language, setLanguageState] = useState<Language>(() =>
    pickLanguage(storedLanguage(), navigator.languages ?? [navigator.language]),
  );
  useEffect(() => {
    // `send` reads this attribute for its Accept-Language header, so it also affects the language
    // of server answers.
    document.documentElement.lang = language;
    document.title = translate(language, 'appTitle');
  }, [language]);
  // Memoized because `formats` builds several Intl objects, and a new value on each render would
  // rerender all consumers.
  const value = useMemo<I18n>(
    () => ({
      language,
      setLanguage(next) {
        try {
          localStorage.setItem(STORAGE_KEY, next);
        } catch {
          // A browser that keeps nothing still switches for this page.
        }
        setLanguageState(next);
      },
      t: (key, params) => translate(language, key, params),
      value: (prefix, text) => valueText(language, prefix, text),
      f: formats(language, currency),
    }),
    [language, currency],
  );
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18n {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n outside I18nProvider');
  return value;
}
