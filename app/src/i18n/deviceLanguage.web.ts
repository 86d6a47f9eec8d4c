/**
 * Cuts the browser's first language tag at the hyphen, so "en-US" gives "en"; without a
 * `navigator` it gives undefined.
 */
export function deviceLanguageCode(): string | undefined {
  const tag =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return tag?.split('-')[0];
}
