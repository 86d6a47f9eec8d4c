// CSV as a spreadsheet reads it: every field quoted, lines ended by CRLF, a UTF-8 byte order
// mark first (so Excel reads Cyrillic), dates as ISO 8601 in UTC, amounts with a dot. A text cell
// that starts like a formula (=, +, -, @, or a tab or carriage return before one) gets a leading
// apostrophe, so that opening the file runs nothing a user typed.

import { formatMoney } from './money.js';

/** The byte order mark that opens a file. */
export const CSV_BOM = '\uFEFF';

/** A number written as its own text (an amount with all its minor digits, e.g. "-3.50"). */
export interface CsvNumber {
  number: string;
}

/** One cell: text (neutralised when it looks like a formula), a number, or nothing. */
export type CsvCell = string | number | CsvNumber | null | undefined;

/** An amount in minor units as a number with a dot and every minor digit. */
export function csvAmount(minor: number, digits: number): CsvNumber {
  return { number: formatMoney(minor, digits) };
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** The field of one cell, quoted; text that starts like a formula is kept as text. */
export function csvField(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '""';
  let text: string;
  if (typeof cell === 'number') text = String(cell);
  else if (typeof cell === 'object') text = cell.number;
  else text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One line of cells, ended by CRLF. */
export function csvLine(cells: readonly CsvCell[]): string {
  return `${cells.map(csvField).join(',')}\r\n`;
}

/** An epoch-milliseconds time as ISO 8601 in UTC (to the second); empty for none. */
export function csvTime(ms: number | null): string {
  return ms === null ? '' : new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
