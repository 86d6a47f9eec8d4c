import { formatMoney, parseMoney } from '../../../server/src/platform/money';

// What the users list works out: a balance bound as typed, and back.

/**
 * A balance bound typed by the operator ("12.50", "0", "-3") in minor units: null when the
 * field is empty, undefined when it is no amount with at most `digits` decimals.
 */
export function amountBound(text: string, digits: number): number | null | undefined {
  if (!text.trim()) return null;
  const minor = parseMoney(text.trim(), { digits, negative: true });
  return minor === null ? undefined : minor;
}

/** A bound from the address as its field shows it ("12.50"); empty for none. */
export const boundText = (minor: number | null, digits: number): string =>
  minor === null ? '' : formatMoney(minor, digits);
