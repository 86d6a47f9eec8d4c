/*
 * Turns coordinates into an address text, through a configured reverse-geocoding service or,
 * without one, as an empty text. createGeocoder makes the choice, and callers use either result
 * through the same reverse method.
 */
import type { Config } from '../platform/config.js';
import type { Geocoder } from '../core/context.js';

export type { Geocoder } from '../core/context.js';

/** The embedded default: the city comes from our own data, no street address. */
export const noGeocoder: Geocoder = { reverse: async () => '' };

/** A Nominatim-style service: GET <url>/reverse?format=jsonv2&lat=..&lon=.. → display_name. */
export function nominatimGeocoder(
  baseUrl: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 3000,
): Geocoder {
  // Trailing slashes go, so the path appended below never starts with a double one.
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async reverse(lat, lng, locale) {
      const url = `${base}/reverse?format=jsonv2&lat=${lat}&lon=${lng}&accept-language=${locale}`;
      try {
        const response = await fetchImpl(url, {
          headers: { accept: 'application/json', 'user-agent': 'Mendora server' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (!response.ok) return '';
        const body = (await response.json()) as { display_name?: unknown };
        return typeof body.display_name === 'string' ? body.display_name.slice(0, 300) : '';
      } catch {
        // A timeout, a network error and unreadable JSON all end here, so a failed lookup costs
        // only the address.
        return '';
      }
    },
  };
}

export function createGeocoder(config: Config): Geocoder {
  return config.geocoder.kind === 'nominatim' && config.geocoder.url
    ? nominatimGeocoder(config.geocoder.url)
    : noGeocoder;
}
