/*
 * Does nothing on phones, yet offers callers the same functions.
 */
import type * as Inert from './inert';

export function setInert(_element: unknown, _inert: boolean): void {}

export function focusFirstControl(_element: unknown): void {}

({ setInert, focusFirstControl }) satisfies typeof Inert;
