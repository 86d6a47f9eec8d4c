import { createStore } from 'redux';

import type { User } from '../../app/records';
import { rootReducer, type RootState } from '../../app/state/reducer';

// Small fixtures for the account scenes' tests: a real store of the app's reducer and a
// fetch that answers what a test says.

export function testStore(initial: Partial<RootState> = {}) {
  const base = rootReducer(undefined, { type: '@@init' });
  return createStore(rootReducer, { ...base, ...initial });
}

/** Replaces fetch: each call answers the next body (JSON-encoded) or fails for `Error`s. */
export function answerFetch(...bodies: unknown[]): jest.Mock {
  const queue = [...bodies];
  const mock = jest.fn(async () => {
    const body = queue.length > 1 ? queue.shift() : queue[0];
    if (body instanceof Error) throw body;
    const text = JSON.stringify(body);
    return { status: 200, ok: true, text: async () => text } as unknown as Response;
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** The query fields of the n-th fetch address, in their order. */
export function sentFields(mock: jest.Mock, n = 0): [string, string][] {
  const url = String(mock.mock.calls[n]?.[0]);
  return [...new URL(url).searchParams.entries()];
}

export const sentPath = (mock: jest.Mock, n = 0) =>
  new URL(String(mock.mock.calls[n]?.[0])).pathname;

export const storedUser: User = { id: 7, firstname: 'Ivan', phone: '+375291112233' };
