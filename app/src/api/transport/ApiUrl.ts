import { ApiConfig } from './ApiConfig';

// Request addresses: base address, route path and the query in the caller's field order.

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

/** A value as query text: shortest round-trip number text, true/false, "null". */
export function valueText(value: FieldValue): string {
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const hex = (byte: number) => '%' + byte.toString(16).toUpperCase().padStart(2, '0');

/**
 * Percent-encodes every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( ).
 * Unlike encodeURIComponent it never throws: a lone surrogate is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let cp = char.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out += hex(cp);
    else if (cp < 0x800) out += hex(0xc0 | (cp >> 6)) + hex(0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out += hex(0xe0 | (cp >> 12)) + hex(0x80 | ((cp >> 6) & 0x3f)) + hex(0x80 | (cp & 0x3f));
    else
      out +=
        hex(0xf0 | (cp >> 18)) +
        hex(0x80 | ((cp >> 12) & 0x3f)) +
        hex(0x80 | ((cp >> 6) & 0x3f)) +
        hex(0x80 | (cp & 0x3f));
  }
  return out;
}

/** The query text of the fields in their order, without "?". */
export function queryText(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${percentEncode(valueText(value))}`)
    .join('&');
}

/** The absolute address of a route, with the fields as its query in their order. */
export function get(routeKey: string, params?: Fields | null): string {
  const path = (ApiConfig.routes as Readonly<Record<string, string>>)[routeKey];
  if (!path || !Object.prototype.hasOwnProperty.call(ApiConfig.routes, routeKey)) {
    throw new Error('No routes found for key ' + routeKey);
  }
  const base = `${ApiConfig.baseUrl}/${path}`;
  if (!params || Object.keys(params).length === 0) return base;
  return `${base}?${queryText(params)}`;
}

const ApiUrl = { get };
export default ApiUrl;
