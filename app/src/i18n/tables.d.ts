// The string tables the app starts with, and the loading of the others, chosen per platform:
// phones (tables.native.ts) carry both languages in their bundle; on the web (tables.web.ts)
// the page starts with the English table and fetches the Russian one when it is first needed,
// so that a page in English does not carry it.
import type { StringTable } from './en';
import type { LanguageKey } from './languages';

export declare const startTables: { readonly en: StringTable } & {
  readonly [L in LanguageKey]?: StringTable;
};

/** The table of `code`, fetched when the app did not start with it. */
export declare function loadTable(code: LanguageKey): Promise<StringTable>;
