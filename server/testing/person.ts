// A person at the server over HTTP: a cookie jar holding the session, token-guarded POSTs, and
// sign-up by SMS code as the app does it. The same person drives an in-process server (Fastify's
// inject, the server tests) and a real one (fetch, the browser tests and the crash test): a
// channel says how one request travels and how its answer reads.

/** One request as a person sends it; `path` is absolute (`/api/login`). */
export interface PersonRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
}

/** What a person reads of an answer of whatever kind. */
export interface Answered {
  status: number;
  json(): unknown;
  /** The session cookie (`mendora_session=…`) the answer sets, if any; '' when it clears it. */
  sessionCookie: string | undefined;
}

/** How a person's requests travel, and where the server's SMS codes are read. */
export interface PersonChannel<R> {
  send(request: PersonRequest): Promise<R>;
  read(answer: R): Answered;
  /** Where the SMS log stands now: a code is looked for after this mark. */
  smsMark(): number;
  smsCode(phone: string, from: number): Promise<string>;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export type PersonUser = Record<string, unknown> & { id: number; phone: string; type?: number };

export interface SignUpOptions {
  phone: string;
  firstname?: string;
  lastname?: string;
  /** 'pending' stops after confirm; otherwise registers with set-details (and change-role). */
  role?: 'pending' | 'client' | 'worker' | 'all';
  locale?: 'en' | 'ru';
  /** The platform the app names at login (default android). */
  platform?: string;
}

export const SESSION_COOKIE_NAME = 'mendora_session';

function toQuery(fields: Fields | undefined): Record<string, string> | undefined {
  if (!fields) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) out[key] = String(value);
  }
  return out;
}

export class HttpPerson<R> {
  /** The signed-in user as the server last answered him. */
  user: PersonUser = { id: 0, phone: '' };
  /** The language its requests ask for (Accept-Language), as the app sends it. */
  language: string | undefined;

  /**
   * `jar` 'follow' takes every session cookie an answer sets; 'fixed' keeps the one given or
   * first received, so a test can hold on to a session the server has ended.
   */
  constructor(
    readonly channel: PersonChannel<R>,
    public cookie = '',
    private readonly jar: 'follow' | 'fixed' = 'follow',
  ) {}

  get id(): number {
    return this.user.id;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(this.language ? { 'accept-language': this.language } : {}),
      ...extra,
    };
  }

  private async send(request: PersonRequest): Promise<R> {
    const answer = await this.channel.send(request);
    const set = this.channel.read(answer).sessionCookie;
    if (set !== undefined && (this.jar === 'follow' || !this.cookie)) this.cookie = set;
    return answer;
  }

  private static path(path: string): string {
    return path.startsWith('/') ? path : `/api/${path}`;
  }

  /** A GET with its fields in the query; `path` is `login` or `/api/login`. */
  get(path: string, query?: Fields, headers: Record<string, string> = {}): Promise<R> {
    return this.send({
      method: 'GET',
      path: HttpPerson.path(path),
      query: toQuery(query),
      headers: this.headers(headers),
    });
  }

  /** A one-time token from get-token. */
  async token(): Promise<string> {
    const answer = this.channel.read(await this.get('get-token'));
    const token = (answer.json() as { token?: string } | null)?.token;
    if (!token) throw new Error(`get-token failed: ${answer.status}`);
    return token;
  }

  /** A token-guarded POST of a JSON body; `csrf` false sends no token, a text sends that one. */
  async post(
    path: string,
    body: unknown = {},
    options: { csrf?: boolean | string; headers?: Record<string, string> } = {},
  ): Promise<R> {
    const csrf = options.csrf ?? true;
    const token = typeof csrf === 'string' ? csrf : csrf ? await this.token() : undefined;
    return this.send({
      method: 'POST',
      path: HttpPerson.path(path),
      body,
      headers: this.headers({
        'content-type': 'application/json',
        ...(token ? { 'x-csrf-token': token } : {}),
        ...options.headers,
      }),
    });
  }

  private async answerOf(step: string, answer: R): Promise<PersonUser> {
    const read = this.channel.read(answer);
    const user = (read.json() as { user?: PersonUser } | null)?.user;
    if (!user) throw new Error(`${step} refused: ${read.status} ${JSON.stringify(read.json())}`);
    return user;
  }

  /** Signs a user in through login and confirm with the SMS code, then registers his role. */
  async signUp(options: SignUpOptions): Promise<PersonUser> {
    const from = this.channel.smsMark();
    const login = await this.answerOf(
      'login',
      await this.post(
        'login',
        {
          firstname: options.firstname ?? 'Test',
          phone: options.phone,
          uid: 'client',
          pl: options.platform ?? 'android',
          plv: '1.0',
          ...(options.locale ? { locale: options.locale } : {}),
        },
        { csrf: false },
      ),
    );
    const code = await this.channel.smsCode(options.phone, from);
    // login answers a sign-in ticket; the account's id comes with confirm.
    const confirm = await this.post(
      'confirm',
      { code, userId: String(login.id), uid: 'user' },
      { csrf: false },
    );
    this.user = await this.answerOf('confirm', confirm);
    if (!this.cookie) throw new Error('confirm set no session cookie');
    const role = options.role ?? 'client';
    if (role !== 'pending' && this.user.type === 1) {
      this.user = await this.answerOf(
        'set-details',
        await this.post('set-details', {
          lastname: options.lastname ?? 'Tester',
          age: role === 'client' ? '' : '30',
          email: '',
          type: role === 'all' ? 'client' : role,
          userId: this.id,
          uid: 'user',
        }),
      );
      if (role === 'all') {
        this.user = await this.answerOf(
          'change-role',
          await this.post('change-role', { userId: this.id }),
        );
      }
    }
    if (options.locale) await this.post('sync', { userId: this.id, locale: options.locale });
    return this.user;
  }
}

/** An answer read over fetch: its status, JSON body and the session cookie it sets. */
export interface FetchAnswer {
  status: number;
  body: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  sessionCookie: string | undefined;
}

/**
 * A channel over fetch to a server listening at `base` (http://127.0.0.1:port), or at the
 * address `base()` answers when the server moves (a restart on a new port).
 */
export function fetchChannel(
  base: string | (() => string),
  sms: { mark(): number; code(phone: string, from: number): Promise<string> },
): PersonChannel<FetchAnswer> {
  const at = typeof base === 'string' ? () => base : base;
  return {
    async send(request) {
      const query = request.query ? new URLSearchParams(request.query).toString() : '';
      const response = await fetch(`${at()}${request.path}${query ? `?${query}` : ''}`, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}),
      });
      // Over https the cookie has the `__Host-` prefix.
      const session = response.headers
        .getSetCookie()
        .find((line) => new RegExp(`^(__Host-)?${SESSION_COOKIE_NAME}=`).test(line));
      const text = await response.text();
      return {
        status: response.status,
        body: (text ? JSON.parse(text) : null) as FetchAnswer['body'],
        sessionCookie: session?.split(';')[0],
      };
    },
    read: (answer) => ({
      status: answer.status,
      json: () => answer.body,
      sessionCookie: answer.sessionCookie,
    }),
    smsMark: () => sms.mark(),
    smsCode: (phone, from) => sms.code(phone, from),
  };
}
