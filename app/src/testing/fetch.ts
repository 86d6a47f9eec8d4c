import { act } from '@testing-library/react-native';

import type { ApiCall } from '../api/catalogue/catalogue';
import type { RequestResult } from '../api/actions/run';

// The one network stub of the app's tests, and a stub of the `send` seam for code that takes
// its request carrier as a dependency.

/** A response given as it stands: its status and its raw body text. */
export class Reply {
  constructor(
    readonly body: string,
    readonly status = 200,
  ) {}
}

/** A JSON response of any value, with a status (200 by default). */
export const json = (value: unknown, status = 200) => new Reply(JSON.stringify(value), status);

/** A response whose body is the text as given (not JSON, or empty). */
export const rawReply = (body: string, status = 200) => new Reply(body, status);

/**
 * Replaces `fetch`: each call answers with the next of `answers`, the last one again once they
 * run out. An answer is a `Reply`, an `Error` (the request cannot be sent) or any other value,
 * sent as its JSON text with status 200. Without answers every call fails.
 */
export function stubFetch(...answers: unknown[]): jest.Mock {
  const queue = [...answers];
  const mock = jest.fn(async (_url: string, _init?: RequestInit) => {
    if (queue.length === 0) throw new Error('unexpected request');
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof Error) throw next;
    const reply = next instanceof Reply ? next : json(next);
    return {
      status: reply.status,
      ok: reply.status < 400,
      text: async () => reply.body,
    } as unknown as Response;
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

const isTokenRequest = (url: unknown) => new URL(String(url)).pathname.endsWith('/get-token');
let tokensGiven = 0;

/**
 * Puts a stand-in for the one-time token step in front of the fetch stub in place: each
 * `get-token` request is answered at once with a fresh token, and the stub sees only the others.
 */
function answeringTokens(): void {
  const inner = global.fetch;
  global.fetch = (async (url: string, init?: RequestInit) => {
    if (!isTokenRequest(url)) return inner(url, init);
    tokensGiven += 1;
    const text = JSON.stringify({ token: `token-${tokensGiven}` });
    return { status: 200, ok: true, text: async () => text } as unknown as Response;
  }) as typeof fetch;
}

/** As `stubFetch`, the token-guarded POSTs' token step answered by itself (see `answeringTokens`). */
export function stubGuardedFetch(...answers: unknown[]): jest.Mock {
  const mock = stubFetch(...answers);
  answeringTokens();
  return mock;
}

/** The address of the n-th request. */
export const sentUrl = (mock: jest.Mock, n = 0) => new URL(String(mock.mock.calls[n]?.[0]));

/** The query fields of the n-th request, in their order. */
export const sentFields = (mock: jest.Mock, n = 0): [string, string][] => [
  ...sentUrl(mock, n).searchParams.entries(),
];

/** The path of the n-th request. */
export const sentPath = (mock: jest.Mock, n = 0) => sentUrl(mock, n).pathname;

/** The JSON body of the n-th request (a token-guarded POST). */
export function sentBody(mock: jest.Mock, n = 0): unknown {
  const init = mock.mock.calls[n]?.[1] as RequestInit | undefined;
  return JSON.parse(String(init?.body));
}

/**
 * A `send` for code that takes it as a dependency: answers each call with what `answer`
 * gives for it (an `Error` is a connection failure); every call is kept in `calls`.
 */
export function stubSend(answer: (call: ApiCall) => unknown) {
  const calls: ApiCall[] = [];
  const send = jest.fn(async (call: ApiCall): Promise<RequestResult> => {
    calls.push(call);
    const value = answer(call);
    if (value instanceof Error) return { kind: 'connection', reason: value.message };
    return { kind: 'answer', value };
  });
  return { send, calls };
}

/** A request held by `holdFetch`: where it went, and how the test answers it. */
export interface HeldRequest {
  url: string;
  /** The body it carries (a POST's JSON text), if any. */
  body: string | undefined;
  /** Answers the request with the JSON of `body` (status 200), letting React settle. */
  answer(body: unknown): Promise<void>;
}

/**
 * Replaces `fetch` with one whose answers the test releases, in any order: `calls[i].answer`
 * answers the i-th request, `release` the oldest one not yet answered. With `tokens` the
 * token step of a guarded POST is answered by itself and only the other requests are held.
 */
export function holdFetch(options: { tokens?: boolean } = {}) {
  const calls: (HeldRequest & { answered: boolean })[] = [];
  const mock = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        const call = {
          url: String(url),
          body: typeof init?.body === 'string' ? init.body : undefined,
          answered: false,
          async answer(body: unknown) {
            call.answered = true;
            const text = JSON.stringify(body);
            await act(async () => {
              resolve({ status: 200, ok: true, text: async () => text } as unknown as Response);
            });
          },
        };
        calls.push(call);
      }),
  );
  global.fetch = mock as unknown as typeof fetch;
  if (options.tokens) answeringTokens();
  return {
    mock,
    calls: calls as readonly HeldRequest[],
    release(body: unknown): Promise<void> {
      const next = calls.find((call) => !call.answered);
      if (!next) throw new Error('no request is waiting');
      return next.answer(body);
    },
  };
}
