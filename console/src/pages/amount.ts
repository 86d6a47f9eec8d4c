import { parseMoney } from '../../../server/src/platform/money';

/**
 * An amount typed by an operator ("12.50", "-3", "7,5") in minor units, or null when it is not
 * a non-zero amount with at most two decimals. The server's commands read amounts the same way.
 */
export function parseAmount(text: string): number | null {
  const minor = parseMoney(text, { negative: true });
  return minor === 0 ? null : minor;
}
