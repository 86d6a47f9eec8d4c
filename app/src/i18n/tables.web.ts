/*
 * Reaches Russian by dynamic import alone; a static import would load it at start.
 */
import { en, type StringTable } from './en';
import type { LanguageKey } from './languages';

export const startTables = { en };

export function loadTable(code: LanguageKey): Promise<StringTable> {
  return code === 'en' ? Promise.resolve(en) : import('./ru').then((module) => module.ru);
}
