// Money: every amount is kept in integer minor units of the market's currency (cents, kopecks).
// One reading of an amount as a person types it, one text of an amount, and the minor units of
// each ISO 4217 currency. No imports: the console's page reads amounts with the same rules.

/** Most digits before the separator an amount may have. */
const WHOLE_DIGITS = 9;

const byDigits: Record<number, string> = {
  0: 'BIF CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX UYI VND VUV XAF XOF XPF',
  2:
    'AED AFN ALL AMD AOA ARS AUD AWG AZN BAM BBD BDT BMD BND BOB BOV BRL BSD BTN BWP BYN BZD ' +
    'CAD CDF CHE CHF CHW CNY COP COU CRC CUP CVE CZK DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP ' +
    'GEL GHS GIP GMD GTQ GYD HKD HNL HTG HUF IDR ILS INR IRR JMD KES KGS KHR KPW KYD KZT LAK ' +
    'LBP LKR LRD LSL MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MXV MYR MZN NAD NGN NIO ' +
    'NOK NPR NZD PAB PEN PGK PHP PKR PLN QAR RON RSD RUB SAR SBD SCR SDG SEK SGD SHP SLE SOS ' +
    'SRD SSP STN SVC SYP SZL THB TJS TMT TOP TRY TTD TWD TZS UAH USD USN UZS VED VES WST XCD ' +
    'XCG YER ZAR ZMW ZWG',
  3: 'BHD IQD JOD KWD LYD OMR TND',
  4: 'CLF UYW',
};

/** The ISO 4217 currencies in use, each with its minor units (digits after the separator). */
export const CURRENCY_DIGITS: ReadonlyMap<string, number> = new Map(
  Object.entries(byDigits).flatMap(([digits, codes]) =>
    codes.split(' ').map((code) => [code, Number(digits)] as const),
  ),
);

/** The minor units of an ISO 4217 currency code; null for a code that names no currency. */
export function minorUnits(code: string): number | null {
  return CURRENCY_DIGITS.get(code) ?? null;
}

export interface MoneyRules {
  /** Digits after the separator (the currency's minor units, see `minorUnits`). */
  digits: number;
  /** Whether a leading minus (an adjustment) is allowed. */
  negative?: boolean;
}

/**
 * An amount as typed ("15", "15.5", "15,50", "-3" where negatives are allowed) in minor units,
 * or null for anything else: no sign but the minus, no thousands separators, no exponent, and
 * at most `digits` decimals. Zero reads as 0; callers that need a non-zero amount say so.
 */
export function parseMoney(text: string, { digits, negative = false }: MoneyRules): number | null {
  const match = new RegExp(`^(-)?(\\d{1,${WHOLE_DIGITS}})(?:[.,](\\d+))?$`).exec(text.trim());
  if (!match) return null;
  const [, minus, whole = '', fraction = ''] = match;
  if ((minus && !negative) || fraction.length > digits) return null;
  const minor = Number(whole) * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
  return minus && minor !== 0 ? -minor : minor;
}

/** Minor units as the amount's plain text, e.g. 1250 → "12.50" (2 digits), -5 → "-0.05". */
export function formatMoney(minor: number, digits: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  if (digits === 0) return `${sign}${abs}`;
  const scale = 10 ** digits;
  return `${sign}${Math.floor(abs / scale)}.${String(abs % scale).padStart(digits, '0')}`;
}
