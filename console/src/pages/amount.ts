import { parseMoney } from '../../../server/src/platform/money';

/**
 * An amount typed by an operator ("12.50", "-3", "7,5") in minor units, or null when it is not
 * a non-zero amount with at most `digits` decimals (the currency's minor units). The server's
 * commands read amounts the same way.
 */
export function parseAmount(text: string, digits: number): number | null {
  const minor = parseMoney(text, { digits, negative: true });
  return minor === 0 ? null : minor;
}
