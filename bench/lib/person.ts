// A person at the server over HTTP, as the app is: a session cookie, GETs with the fields in the
// query, and token-guarded POSTs (a one-time token from get-token first). Each request's time is
// handed to `timed`, by step. Written like the test rig's HTTP person, so that the bench can take
// that one over when it is shared.

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export type Timer = (step: string, ms: number) => void;

export class BenchPerson {
  constructor(
    private readonly base: string,
    private readonly cookie: string,
    private readonly timed: Timer = () => undefined,
  ) {}

  /** GET of an API path with its fields in the query, timed as `step`. */
  async get(
    step: string,
    path: string,
    fields: Record<string, string | number> = {},
  ): Promise<Answer> {
    const query = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)]),
    ).toString();
    return this.send(step, `${path}${query ? `?${query}` : ''}`, {
      headers: { cookie: this.cookie },
    });
  }

  /** A token-guarded POST of a JSON body; the token's request is timed as `get-token`. */
  async post(step: string, path: string, body: Record<string, unknown>): Promise<Answer> {
    const got = await this.get('get-token', 'get-token');
    const token = got.body.token;
    if (typeof token !== 'string') return got;
    return this.send(step, path, {
      method: 'POST',
      headers: { cookie: this.cookie, 'content-type': 'application/json', 'x-csrf-token': token },
      body: JSON.stringify(body),
    });
  }

  private async send(step: string, path: string, init: RequestInit): Promise<Answer> {
    const started = performance.now();
    const response = await fetch(`${this.base}/api/${path}`, init);
    const text = await response.text();
    this.timed(step, performance.now() - started);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { error: text.slice(0, 200) };
    }
    return { status: response.status, body };
  }
}
