// Helpers for tests that stub the network (not used by the app itself).

export interface StubResponse {
  status?: number;
  body: string;
}

/** A fetch stub answering the given responses in turn; each call is recorded. */
export function stubFetch(...responses: (StubResponse | Error)[]): jest.Mock {
  const queue = [...responses];
  const mock = jest.fn(async (_url: string, _init?: RequestInit) => {
    const next = queue.shift();
    if (!next) throw new Error('unexpected request');
    if (next instanceof Error) throw next;
    return {
      status: next.status ?? 200,
      ok: (next.status ?? 200) < 400,
      text: async () => next.body,
    } as unknown as Response;
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

export const json = (value: unknown, status = 200): StubResponse => ({
  status,
  body: JSON.stringify(value),
});
