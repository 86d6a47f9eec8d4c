import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** The E.164 form of an international phone number, or null when it is not a valid one. */
export function normalizePhone(input: string): string | null {
  const cleaned = input.trim().replace(/^00/, '+');
  if (!cleaned.startsWith('+') || cleaned.length > 32) return null;
  const parsed = parsePhoneNumberFromString(cleaned);
  return parsed && parsed.isValid() ? parsed.number : null;
}
