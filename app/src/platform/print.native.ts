/*
 * Gives phones a print module whose print call does nothing.
 */
import type * as Print from './print';

export const canPrint = false;

export const PRINTED_ID = 'printed';

export function printPage(): void {}

({ canPrint, PRINTED_ID, printPage }) satisfies typeof Print;
