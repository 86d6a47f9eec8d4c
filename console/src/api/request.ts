import { CONSOLE_API, paths, type Refusal } from './contract';

/**
 * A refused or failed console request: the server's text and code, or a connection failure;
 * `refusal` is the whole refusal the server answered (some carry more than their text).
 */
export class ConsoleRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly refusal: Record<string, unknown> | null = null,
  ) {
    super(message);
  }
}

/** `code` of a request that never got an answer. */
export const CONNECTION_FAILED = 'connection';

/** Tries of one read in all, the first among them. */
export const MOST_TRIES = 3;

/**
 * Whether a failed read is worth asking again: a lost connection or a server fault may pass; a
 * refusal (a 4xx: not signed in, no such object, a bad period) says the same every time.
 */
export function mayRetry(failures: number, error: unknown): boolean {
  if (failures >= MOST_TRIES - 1) return false;
  if (!(error instanceof ConsoleRequestError)) return false;
  return error.status === 0 || error.status >= 500;
}

/** Whether the server ended (or never had) the operator's session. */
export const isSignedOut = (error: unknown): boolean =>
  error instanceof ConsoleRequestError && error.status === 401;

type Query = Record<string, string | number | null | undefined>;

/** The query text of the fields that have a value, in a stable order. */
export function queryText(query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' && value !== null && typeof (value as Refusal).error === 'string'
  );
}

async function send<T>(method: 'GET' | 'POST', path: string, init: RequestInit): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API}${path}`, {
      ...init,
      method,
      credentials: 'same-origin',
      // The server answers refusals in the language the console shows.
      headers: {
        Accept: 'application/json',
        'Accept-Language': document.documentElement.lang || 'en',
        ...init.headers,
      },
    });
  } catch {
    throw new ConsoleRequestError(0, CONNECTION_FAILED, 'connection failed');
  }
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok || isRefusal(body)) {
    const refusal = isRefusal(body) ? body : null;
    throw new ConsoleRequestError(
      response.status,
      refusal?.errorCode ?? 'http',
      refusal?.error ?? `HTTP ${response.status}`,
      refusal as Record<string, unknown> | null,
    );
  }
  return body as T;
}

export function get<T>(path: string, query?: Query): Promise<T> {
  return send<T>('GET', `${path}${queryText(query)}`, {});
}

/**
 * A POST. Signed-in requests first take a one-time token and send it in X-CSRF-TOKEN, as the
 * app's API asks; the two sign-in steps before there is a session send none.
 */
export async function post<T>(path: string, body: object = {}, guarded = true): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (guarded) {
    const { token } = await get<{ token: string }>(paths.token);
    headers['X-CSRF-TOKEN'] = token;
  }
  return send<T>('POST', path, { headers, body: JSON.stringify(body) });
}
