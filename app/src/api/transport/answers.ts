import { isRecord } from '../../app/records';

// Tests of server answers that every scene shares. An answer is any JSON value;
// scenes read named fields of it and never test emptiness on their own.

/** An empty answer: null, false, 0 or the empty text (a missing value too). */
export function isEmptyAnswer(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** The value of a field of a record answer; undefined for a non-record. */
export function field(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

/** The value of a field when it is a record (a user, an order); null otherwise. */
export function recordField(answer: unknown, name: string): Record<string, unknown> | null {
  const value = field(answer, name);
  return isRecord(value) ? value : null;
}

/** A field counts as present when it is there and not empty (null, false, 0, ""). */
export function hasField(answer: unknown, name: string): boolean {
  return !isEmptyAnswer(field(answer, name));
}

/** The answer's `error` text when it carries a non-empty one. */
export function errorOf(answer: unknown): string | null {
  const error = field(answer, 'error');
  return typeof error === 'string' && error !== '' ? error : null;
}
