// The market's currency and the units of a worker's price. A market has one currency: a job's
// unit is stored as its kind, and every reader gets the unit's text in his own language with the
// market's sign. The texts the app has ever offered, in either language, name the same kinds.

export type MarketLocale = 'en' | 'ru';

/** Per hour, per square metre, or a lump sum. */
export const UNIT_KINDS = ['hour', 'sqm', 'lump'] as const;
export type UnitKind = (typeof UNIT_KINDS)[number];

export interface Currency {
  /** ISO 4217 code, e.g. "BYN". */
  code: string;
  /** Its minor units: the digits after the separator (2 for BYN, 0 for JPY, 3 for KWD). */
  digits: number;
  /** The short sign shown next to prices, per language. */
  sign: Record<MarketLocale, string>;
}

const UNIT_TEMPLATES: Record<MarketLocale, Record<UnitKind, (sign: string) => string>> = {
  en: { hour: (s) => `${s} / h`, sqm: (s) => `${s} / sq.m.`, lump: (s) => s },
  ru: { hour: (s) => `${s} / час`, sqm: (s) => `${s} / кв.м.`, lump: (s) => s },
};

/** The unit's text for a reader: "BYN / h", "руб. / кв.м.". */
export function unitText(kind: UnitKind, locale: MarketLocale, currency: Currency): string {
  return UNIT_TEMPLATES[locale][kind](currency.sign[locale]);
}

/** The unit kinds in their order, each with its text in `locale`: the app's unit picker. */
export function unitChoices(locale: MarketLocale, currency: Currency) {
  return UNIT_KINDS.map((kind) => ({ kind, name: unitText(kind, locale, currency) }));
}

/** The signs that earlier app builds put into their unit texts, whatever the market's currency. */
export const LEGACY_SIGNS: Record<MarketLocale, string> = { en: 'USD.', ru: 'руб.' };

const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * The kind a unit text names: any language's text with the market's sign or with the signs that
 * earlier app builds sent. Null for a text of no kind (kept as the worker sent it).
 */
export function unitKindOf(text: string, currency: Currency): UnitKind | null {
  const wanted = normal(text);
  const signs = [
    currency.sign.en,
    currency.sign.ru,
    currency.code,
    LEGACY_SIGNS.en,
    LEGACY_SIGNS.ru,
  ];
  for (const locale of ['en', 'ru'] as const) {
    for (const kind of UNIT_KINDS) {
      if (signs.some((sign) => normal(UNIT_TEMPLATES[locale][kind](sign)) === wanted)) return kind;
    }
  }
  return null;
}

/** A stored unit as a reader sees it: the kind's text, or the stored text of a unit of no kind. */
export function shownUnit(
  row: { unit_kind: string | null; units: string },
  locale: MarketLocale,
  currency: Currency,
): string {
  const kind = row.unit_kind as UnitKind | null;
  return kind && UNIT_KINDS.includes(kind) ? unitText(kind, locale, currency) : row.units;
}

/** An answer the support operators keep ready: its short title and its text. */
export interface SavedReply {
  title: string;
  text: string;
}

/**
 * The saved replies of the market's `replies.json` (`{ "en": [{ "title", "text" }], "ru": [...] }`),
 * or the first fault in words; no file: none.
 */
export function readReplies(value: unknown): Record<MarketLocale, SavedReply[]> | string {
  const out: Record<MarketLocale, SavedReply[]> = { en: [], ru: [] };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return 'an object with a list per language';
  }
  for (const [locale, list] of Object.entries(value as Record<string, unknown>)) {
    if (locale !== 'en' && locale !== 'ru') return `no language "${locale}" (en, ru)`;
    if (!Array.isArray(list)) return `${locale}: a list of replies`;
    for (const [i, item] of list.entries()) {
      const { title, text } = (item ?? {}) as Record<string, unknown>;
      if (typeof title !== 'string' || !title.trim() || title.length > 80) {
        return `${locale}[${i}].title: a text of 1 to 80 characters`;
      }
      if (typeof text !== 'string' || !text.trim() || text.length > 4000) {
        return `${locale}[${i}].text: a text of 1 to 4000 characters`;
      }
      out[locale].push({ title: title.trim(), text: text.trim() });
    }
  }
  return out;
}
