import { en, type StringTable } from '../../app/src/i18n/en.js';
import { ru } from '../../app/src/i18n/ru.js';

// The app's own string tables, so that a test finds a control by the text a person reads in
// either language.

export type Texts = StringTable;
export const tables = { en, ru } as const;
export type Language = keyof typeof tables;
