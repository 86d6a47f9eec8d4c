import { i18n } from '../../i18n';
import { isRecord } from '../../app/records';
import { get, type Fields } from './ApiUrl';
import type { RouteKey } from './ApiConfig';

// The one place where the app talks HTTP to its server. Every request resolves
// (never rejects) to a result whose `kind` says what happened; the body alone
// decides the outcome, whatever the HTTP status.

/** The server answered with a JSON body (any value, including null or an error record). */
export interface AnswerResult {
  kind: 'answer';
  value: unknown;
}
/** The request could not be sent, or its body was not JSON. */
export interface ConnectionFailure {
  kind: 'connection';
  reason: string;
}
/** The one-time token for a guarded request could not be had; nothing was posted. */
export interface TokenFailure {
  kind: 'token';
  diagnostic: string;
  /** The server's text when the token step found the session gone (the app has logged out). */
  sessionEnded?: string;
}

export type GetResult = AnswerResult | ConnectionFailure;
export type PostResult = AnswerResult | ConnectionFailure | TokenFailure;

type SessionEndedHandler = (() => void) | null;
let sessionEnded: SessionEndedHandler = null;

/**
 * Registers what happens when the server says the session is gone (HTTP 401
 * with a JSON `error`). The root wires this to the logout action.
 */
export function setSessionEndedHandler(handler: SessionEndedHandler): void {
  sessionEnded = handler;
}

/** The answers that said the session is gone; the request layer has logged out for them. */
const sessionEndingAnswers = new WeakSet<object>();

/** True for an answer that said the session is gone (already handled by logging out). */
export function endedSession(value: unknown): boolean {
  return typeof value === 'object' && value !== null && sessionEndingAnswers.has(value);
}

export type BodyRead = { ok: true; value: unknown } | { ok: false; empty: boolean; reason: string };

/** Reads a response body as JSON and applies the session-gone rule. */
export async function readBody(response: Response): Promise<BodyRead> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, empty: false, reason: errorText(error) };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text === ''
      ? { ok: false, empty: true, reason: 'Empty response' }
      : { ok: false, empty: false, reason: 'Response is not JSON' };
  }
  if (
    response.status === 401 &&
    isRecord(value) &&
    typeof value.error === 'string' &&
    value.error !== ''
  ) {
    sessionEndingAnswers.add(value);
    sessionEnded?.();
  }
  return { ok: true, value };
}

/**
 * The header of every request: the language the app shows (or is switching to, while its
 * table arrives), in which the server words its answers (the names of places, jobs, help)
 * where the request sends no `locale` of its own.
 */
export const languageHeader = (): { 'Accept-Language': string } => ({
  'Accept-Language': i18n.requestLocale(),
});

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A GET of a route, the fields in the query in their order. */
export async function getRequest(route: RouteKey, fields?: Fields | null): Promise<GetResult> {
  let response: Response;
  try {
    response = await fetch(get(route, fields), {
      method: 'GET',
      credentials: 'include',
      headers: languageHeader(),
    });
  } catch (error) {
    return { kind: 'connection', reason: errorText(error) };
  }
  const body = await readBody(response);
  return body.ok
    ? { kind: 'answer', value: body.value }
    : { kind: 'connection', reason: body.reason };
}

/** A POST of the body as JSON with no one-time token (the sign-in, before a session). */
export async function openPostRequest(
  route: RouteKey,
  body: Readonly<Record<string, unknown>>,
): Promise<GetResult> {
  let response: Response;
  try {
    response = await fetch(get(route), {
      method: 'POST',
      credentials: 'include',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...languageHeader(),
      },
      body: JSON.stringify(body),
    });
  } catch (error) {
    return { kind: 'connection', reason: errorText(error) };
  }
  const read = await readBody(response);
  return read.ok
    ? { kind: 'answer', value: read.value }
    : { kind: 'connection', reason: read.reason };
}

/** Fetches a fresh one-time token; the diagnostics name what went wrong. */
export async function fetchToken(): Promise<{ kind: 'ok'; token: string } | TokenFailure> {
  const result = await getRequest('getToken');
  if (result.kind !== 'answer') {
    console.warn('getToken error', result.reason);
    return { kind: 'token', diagnostic: 'getToken error' };
  }
  const answer = result.value;
  if (endedSession(answer)) {
    console.warn('getToken error', 'session ended');
    const text = isRecord(answer) && typeof answer.error === 'string' ? answer.error : '';
    return { kind: 'token', diagnostic: 'getToken error', sessionEnded: text };
  }
  if (answer === null || answer === false || answer === 0 || answer === '') {
    console.warn('No JSON getToken response');
    return { kind: 'token', diagnostic: 'No JSON getToken response' };
  }
  if (!isRecord(answer)) {
    console.warn('No JSON getToken response');
    return { kind: 'token', diagnostic: 'No JSON getToken response' };
  }
  const token = answer.token;
  if (typeof token !== 'string' || token === '') {
    console.warn('No token in response');
    return { kind: 'token', diagnostic: 'No token in response' };
  }
  return { kind: 'ok', token };
}

/** What a token-guarded send came to: no token, nothing sent, or the body that came back. */
export type GuardedSend = TokenFailure | ConnectionFailure | { kind: 'read'; body: BodyRead };

/**
 * The one token-guarded POST: fetches a fresh one-time token, then builds the body and posts
 * it to the route with the token in `X-CSRF-TOKEN`. A token failure posts nothing; a body that
 * cannot be built counts as not sent.
 */
export async function sendGuarded(
  route: RouteKey,
  headers: Readonly<Record<string, string>>,
  makeBody: () => BodyInit | Promise<BodyInit>,
): Promise<GuardedSend> {
  const token = await fetchToken();
  if (token.kind !== 'ok') return token;
  let response: Response;
  try {
    const body = await makeBody();
    response = await fetch(get(route), {
      method: 'POST',
      credentials: 'include',
      headers: { ...headers, 'X-CSRF-TOKEN': token.token, ...languageHeader() },
      body,
    });
  } catch (error) {
    return { kind: 'connection', reason: errorText(error) };
  }
  return { kind: 'read', body: await readBody(response) };
}

/** A token-guarded POST of the body as JSON. */
export async function postRequest(
  route: RouteKey,
  body: Readonly<Record<string, unknown>>,
): Promise<PostResult> {
  const sent = await sendGuarded(
    route,
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    () => JSON.stringify(body),
  );
  if (sent.kind !== 'read') return sent;
  return sent.body.ok
    ? { kind: 'answer', value: sent.body.value }
    : { kind: 'connection', reason: sent.body.reason };
}
