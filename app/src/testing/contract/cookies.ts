// A cookie jar per simulated user. The app leaves cookies to the browser (or the phone's
// native fetch); under jest the global fetch keeps none, so each user gets a fetch that
// sends the cookies the server set for him and stores the ones it sets.

export interface CookieJar {
  readonly cookies: ReadonlyMap<string, string>;
  /** A fetch with this jar, to put in place of the global one while the user acts. */
  fetch: typeof fetch;
}

/** Applies one Set-Cookie header: stores the value, or drops the cookie when it is cleared. */
export function applySetCookie(jar: Map<string, string>, header: string): void {
  const [pair = '', ...attributes] = header.split(';');
  const at = pair.indexOf('=');
  if (at <= 0) return;
  const name = pair.slice(0, at).trim();
  const value = pair.slice(at + 1).trim();
  const expired = attributes.some((attribute) => {
    const [key = '', raw = ''] = attribute.split('=').map((s) => s.trim());
    if (key.toLowerCase() === 'max-age') return Number(raw) <= 0;
    if (key.toLowerCase() === 'expires') return Date.parse(raw) <= Date.now();
    return false;
  });
  if (value === '' || expired) jar.delete(name);
  else jar.set(name, value);
}

/** The Cookie header of a jar's cookies. */
export const cookieHeader = (cookies: ReadonlyMap<string, string>): string =>
  [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');

export function cookieJar(realFetch: typeof fetch): CookieJar {
  const jar = new Map<string, string>();
  const jarFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set('cookie', cookieHeader(jar));
    const response = await realFetch(input, { ...init, headers });
    for (const header of response.headers.getSetCookie()) applySetCookie(jar, header);
    return response;
  };
  return { cookies: jar, fetch: jarFetch };
}
