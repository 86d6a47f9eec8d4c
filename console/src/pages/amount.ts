/**
 * An amount typed by an operator ("12.50", "-3", "7,5") in minor units, or null when it is not
 * a non-zero amount with at most two decimals.
 */
export function parseAmount(text: string): number | null {
  const match = /^(-)?(\d{1,9})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const minor = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (minor === 0) return null;
  return match[1] ? -minor : minor;
}
