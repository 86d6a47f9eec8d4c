import type { RunningServer } from '@mendora/server/testing';

// A second person at the server, outside the browser: signs in by SMS code like the app and
// keeps its own session cookie. Tests use it to act as the other side of an order.

export class ApiClient {
  private cookie = '';

  /** The language this person's requests ask for (Accept-Language), as the app sends it. */
  language: string | undefined;

  constructor(private readonly server: RunningServer) {}

  private headers(): Record<string, string> {
    return {
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(this.language ? { 'accept-language': this.language } : {}),
    };
  }

  /** GET of an API path with its fields in the query; the answer's JSON body. */
  async get(path: string, fields: Record<string, string | number> = {}): Promise<unknown> {
    const query = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)]),
    ).toString();
    const response = await fetch(`${this.server.url}/api/${path}${query ? `?${query}` : ''}`, {
      headers: this.headers(),
    });
    const session = response.headers
      .getSetCookie()
      .find((line) => line.startsWith('mendora_session='));
    if (session) this.cookie = session.split(';')[0] ?? '';
    return response.json() as Promise<unknown>;
  }

  /** A token-guarded POST: a one-time token from get-token, then the JSON body. */
  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const { token } = (await this.get('get-token')) as { token?: string };
    if (!token) throw new Error('get-token gave no token');
    const response = await fetch(`${this.server.url}/api/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': token,
        ...this.headers(),
      },
      body: JSON.stringify(body),
    });
    return response.json() as Promise<unknown>;
  }

  /** The session cookie, for a browser context that takes over this person's session. */
  sessionCookie(): { name: string; value: string; url: string } {
    const at = this.cookie.indexOf('=');
    return {
      name: this.cookie.slice(0, at),
      value: this.cookie.slice(at + 1),
      url: this.server.url,
    };
  }

  /** Signs a new user in with the code of the SMS, then registers the role. */
  async signUp(firstname: string, phone: string, role: 'client' | 'worker') {
    const from = this.server.lines.length;
    const login = (await this.get('login', {
      firstname,
      phone,
      uid: 'client',
      pl: 'web',
      plv: '1.0',
    })) as { user?: { id: string } };
    if (!login.user) throw new Error(`login refused: ${JSON.stringify(login)}`);
    const code = await this.server.smsCode(phone, from);
    // login answers a sign-in ticket; the account's id comes with confirm.
    const confirmed = (await this.get('confirm', {
      code,
      userId: login.user.id,
      uid: 'user',
    })) as { user?: { id: number } };
    if (!confirmed.user) throw new Error(`confirm refused: ${JSON.stringify(confirmed)}`);
    const details = (await this.get('set-details', {
      lastname: 'Tester',
      age: role === 'worker' ? '30' : '',
      email: '',
      type: role,
      userId: confirmed.user.id,
      uid: 'user',
    })) as { user?: { id: number; type: number } };
    if (!details.user) throw new Error(`set-details refused: ${JSON.stringify(details)}`);
    return details.user;
  }
}

/** A day as the app writes it in an order: the long local date text of its midnight. */
export function longDay(daysFromToday: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromToday).toString();
}
