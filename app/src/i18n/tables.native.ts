/*
 * Serves both languages from memory; `loadTable` wraps a table in a resolved promise.
 */
import { en, type StringTable } from './en';
import type { LanguageKey } from './languages';
import { ru } from './ru';

export const startTables = { en, ru };

export function loadTable(code: LanguageKey): Promise<StringTable> {
  return Promise.resolve(startTables[code]);
}
