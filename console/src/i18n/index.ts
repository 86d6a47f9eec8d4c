import { en, type TextKey } from './en.js';
import { ru } from './ru.js';

export type { TextKey } from './en.js';

export const LANGUAGES = ['en', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

const tables: Record<Language, Record<TextKey, string>> = { en, ru };

/** The BCP 47 locale each language formats numbers, money and days with. */
const LOCALES: Record<Language, string> = { en: 'en-GB', ru: 'ru-RU' };

export type Params = Record<string, string | number>;

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The operator's own choice when he made one, else the browser's first language we have. */
export function pickLanguage(stored: string | null, browser: readonly string[]): Language {
  if (isLanguage(stored)) return stored;
  for (const tag of browser) {
    const base = tag.toLowerCase().split('-')[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

/** The text of `key` in `language` with each `{name}` replaced by its value. */
export function translate(language: Language, key: TextKey, params: Params = {}): string {
  return tables[language][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** A text key for a value from the server (a status, a role), or the value itself. */
export function valueText(
  language: Language,
  prefix: 'status' | 'role' | 'kind' | 'decision',
  value: string,
): string {
  const key = `${prefix}_${value}`;
  return key in tables[language] ? translate(language, key as TextKey) : value;
}

export interface Formats {
  number(value: number): string;
  percent(ratio: number): string;
  /** Minor units as money: with the currency when the market names one. */
  money(minor: number): string;
  /** A 'YYYY-MM-DD' day. */
  day(day: string): string;
  /** A 'YYYY-MM-DD' day without its year, for a chart's axis. */
  shortDay(day: string): string;
  /** An epoch-ms moment, day and time. */
  moment(ms: number): string;
}

export function formats(language: Language, currency: string | null): Formats {
  const locale = LOCALES[language];
  const number = new Intl.NumberFormat(locale);
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 });
  const money = currency
    ? new Intl.NumberFormat(locale, { style: 'currency', currency })
    : new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const day = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' });
  const shortDay = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  const moment = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
  return {
    number: (value) => number.format(value),
    percent: (ratio) => percent.format(ratio),
    money: (minor) => money.format(minor / 100),
    day: (text) => day.format(new Date(`${text}T00:00:00Z`)),
    shortDay: (text) => shortDay.format(new Date(`${text}T00:00:00Z`)),
    moment: (ms) => moment.format(new Date(ms)),
  };
}
