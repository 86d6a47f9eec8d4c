import { minorUnits } from '../../../server/src/platform/money';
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

/** The kinds of values from the server that the console names in words. */
export type ValuePrefix =
  'status' | 'role' | 'kind' | 'decision' | 'move' | 'unit' | 'action' | 'field' | 'refusal';

/**
 * A value from the server (a status, a move, an audit action "user.topup") in words, or the
 * value itself when the console has no words for it yet.
 */
export function valueText(language: Language, prefix: ValuePrefix, value: string): string {
  const key = `${prefix}_${value.replace(/\./g, '_')}`;
  return key in tables[language] ? translate(language, key as TextKey) : value;
}

/** The forms of a counted text, in the order its "a|b|c" text lists them, per language. */
const PLURAL_FORMS: Record<Language, Intl.LDMLPluralRule[]> = {
  en: ['one', 'other'],
  ru: ['one', 'few', 'many'],
};

/** The form of `key` ("{count} rating|{count} ratings") that goes with `count`. */
export function plural(language: Language, key: TextKey, count: number, params: Params = {}) {
  const forms = tables[language][key].split('|');
  const rule = new Intl.PluralRules(LOCALES[language]).select(count);
  const at = PLURAL_FORMS[language].indexOf(rule);
  const text = forms[at < 0 ? forms.length - 1 : at] ?? forms[0]!;
  const values: Params = { count: formats(language, null).number(count), ...params };
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** Each language by its own name, as the language picker shows it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ru: 'Русский' };

/** A language code from the server ("ru") by its name; an unknown code as it is. */
export const languageName = (code: string): string =>
  isLanguage(code) ? LANGUAGE_NAMES[code] : code;

/**
 * A worker's price unit in words: a unit kind ("hour") or a unit text of either language
 * ("BYN / h", "руб. / час"); a unit the worker typed himself stays as he typed it.
 */
export function unitText(language: Language, units: string): string {
  const text = units.trim().toLowerCase();
  const tail = text.includes('/') ? text.slice(text.lastIndexOf('/') + 1).trim() : text;
  const kind =
    {
      hour: 'hour',
      h: 'hour',
      час: 'hour',
      sqm: 'sqm',
      'sq.m.': 'sqm',
      'кв.м.': 'sqm',
      lump: 'lump',
    }[tail] ?? null;
  return kind ? valueText(language, 'unit', kind) : units;
}

export interface Formats {
  number(value: number): string;
  percent(ratio: number): string;
  /** Minor units as money: with the currency when the market names one. */
  money(minor: number): string;
  /** The digits after the separator of the market's amounts (2 until the currency is known). */
  moneyDigits: number;
  /** A 'YYYY-MM-DD' day. */
  day(day: string): string;
  /** A 'YYYY-MM-DD' day without its year, for a chart's axis. */
  shortDay(day: string): string;
  /** An epoch-ms moment: day and time to the second. */
  moment(ms: number): string;
}

export function formats(language: Language, currency: string | null): Formats {
  const locale = LOCALES[language];
  const number = new Intl.NumberFormat(locale);
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 });
  const digits = (currency ? minorUnits(currency) : null) ?? 2;
  const fraction = { minimumFractionDigits: digits, maximumFractionDigits: digits };
  const money = currency
    ? new Intl.NumberFormat(locale, { style: 'currency', currency, ...fraction })
    : new Intl.NumberFormat(locale, fraction);
  const day = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' });
  const shortDay = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  const moment = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' });
  return {
    number: (value) => number.format(value),
    percent: (ratio) => percent.format(ratio),
    money: (minor) => money.format(minor / 10 ** digits),
    moneyDigits: digits,
    day: (text) => day.format(new Date(`${text}T00:00:00Z`)),
    shortDay: (text) => shortDay.format(new Date(`${text}T00:00:00Z`)),
    moment: (ms) => moment.format(new Date(ms)),
  };
}
