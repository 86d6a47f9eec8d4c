// A list's period of UTC days as its filters give it ('YYYY-MM-DD', either end open).

import { Type } from '@sinclair/typebox';
import { invalid } from '../http/errors.js';

export const DayParam = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));

/** The days as given, each a real day, `from` not after `to`; a refusal names what is wrong. */
export function checkedPeriod(from: string | undefined, to: string | undefined) {
  const start = from ? Date.parse(`${from}T00:00:00Z`) : 0;
  const end = to ? Date.parse(`${to}T00:00:00Z`) : 0;
  if (!Number.isFinite(start) || !Number.isFinite(end)) throw invalid('invalidInput', 'period');
  if (from && to && start > end) throw invalid('consoleGlanceReversed', 'period');
  return { from: from || null, to: to || null };
}
