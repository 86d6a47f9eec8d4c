// What the cases' pages work out: how long a case has waited, and what a decision on it can do.

import type { TextKey } from '../i18n/index';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A case's age as one whole unit: minutes under an hour, hours under a day, else days. */
export function ageOf(since: number, now: number): { key: TextKey; n: number } {
  const ms = Math.max(0, now - since);
  if (ms < HOUR) return { key: 'ageMinutes', n: Math.floor(ms / MINUTE) };
  if (ms < DAY) return { key: 'ageHours', n: Math.floor(ms / HOUR) };
  return { key: 'ageDays', n: Math.floor(ms / DAY) };
}

/**
 * Upholding a client's report that the worker did not come ends the part so (and takes back its
 * stars); upholding any other kind may take back the stars the reported side gave.
 */
export function upholdingEndsPart(kind: string): boolean {
  return kind === 'no_show';
}
