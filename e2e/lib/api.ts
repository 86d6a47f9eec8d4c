import type { RunningServer } from '@mendora/server/testing';
import { fetchChannel, HttpPerson, type FetchAnswer } from '@mendora/server/testing/person';

// A second person at the server, outside the browser: signs in by SMS code like the app and
// keeps its own session cookie. Tests use it to act as the other side of an order.

export class ApiClient {
  private readonly person: HttpPerson<FetchAnswer>;

  constructor(private readonly server: RunningServer) {
    this.person = new HttpPerson(
      fetchChannel(server.url, {
        mark: () => server.lines.length,
        code: (phone, from) => server.smsCode(phone, from),
      }),
    );
  }

  /** The language this person's requests ask for (Accept-Language), as the app sends it. */
  get language(): string | undefined {
    return this.person.language;
  }

  set language(language: string | undefined) {
    this.person.language = language;
  }

  /** GET of an API path with its fields in the query; the answer's JSON body. */
  async get(path: string, fields: Record<string, string | number> = {}): Promise<unknown> {
    return (await this.person.get(path, fields)).body;
  }

  /** A token-guarded POST: a one-time token from get-token, then the JSON body. */
  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return (await this.person.post(path, body)).body;
  }

  /** The session cookie, for a browser context that takes over this person's session. */
  sessionCookie(): { name: string; value: string; url: string } {
    const cookie = this.person.cookie;
    const at = cookie.indexOf('=');
    return { name: cookie.slice(0, at), value: cookie.slice(at + 1), url: this.server.url };
  }

  /** Signs a new user in with the code of the SMS, then registers the role. */
  async signUp(firstname: string, phone: string, role: 'client' | 'worker') {
    const user = await this.person.signUp({ firstname, phone, role, platform: 'web' });
    return user as typeof user & { type: number };
  }
}

/** A day as the app writes it in an order: the long local date text of its midnight. */
export function longDay(daysFromToday: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromToday).toString();
}

/**
 * An order of the client made through the API as the order form makes it (at Minsk, days
 * counted from today), then the given workers added to it; its id and the add answer.
 */
export async function orderWithWorkers(
  client: ApiClient,
  clientId: number,
  order: {
    jobId: number;
    fromDay: number;
    toDay: number;
    countWorkers: number;
    details: string;
    address: string;
    workerIds: number[];
  },
): Promise<{ orderId: number; added: { order?: unknown } }> {
  const created = (await client.post('order/create-client', {
    userId: clientId,
    jobId: order.jobId,
    details: order.details,
    address: order.address,
    dates: `${longDay(order.fromDay)}x${longDay(order.toDay)}`,
    countWorkers: order.countWorkers,
    coordinates: '53.9023x27.5619',
    unixtime: Math.round(Date.now() / 1000),
  })) as { order?: { id: number } };
  if (!created.order) throw new Error(`order refused: ${JSON.stringify(created)}`);
  const added = (await client.post('order/add-workers', {
    orderId: created.order.id,
    userId: clientId,
    workerIds: order.workerIds.join(','),
  })) as { order?: unknown };
  return { orderId: created.order.id, added };
}
