// Test harness: a real server on a fresh database per call, and signed-in clients.
//
//   const server = await createTestServer();          // SQLite in a temp folder, or
//                                                      // PostgreSQL when TEST_DATABASE_URL is set
//   const alice = await signIn(server, { role: 'worker' });
//   const res = await alice.get('/api/jobs/worker', { userId: alice.id });
//   const paid = await alice.post('/api/payments/pro', { userId: alice.id }); // fetches a CSRF token
//   server.clock.advance(31 * 86_400_000);           // move time forward
//   await server.close();
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions, type MendoraServer } from '../src/app.js';
import { loadConfig, type Config } from '../src/platform/config.js';

export interface SmsLine {
  msg: string;
  phone: string;
  text: string;
}

export interface TestClock {
  now(): number;
  /** Moves the server's time forward by ms. */
  advance(ms: number): void;
}

export interface TestServer {
  app: MendoraServer;
  config: Config;
  dialect: 'sqlite' | 'postgres';
  /** Every SMS the console gateway wrote, parsed from its JSON line. */
  sms: SmsLine[];
  clock: TestClock;
  /** The code of the last SMS sent to a phone (E.164). */
  lastCode(phone: string): string;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const usesPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * Test files run in parallel processes, each with its own schemas. The migrator reads the
 * catalogue of all schemas, which fails while another process drops one: migrations and
 * drops therefore take turns under one advisory lock.
 */
export async function withSchemaLock<T>(
  url: string | undefined,
  work: (client?: pg.Client) => Promise<T>,
): Promise<T> {
  if (!url) return work();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(724390117)');
    return await work(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock(724390117)').catch(() => undefined);
    await client.end();
  }
}

export async function createTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-test-'));
  const schema = usesPostgres ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const config: Config = {
    ...loadConfig({
      MENDORA_DATA_DIR: dataDir,
      MENDORA_WEB_DIR: path.join(dataDir, 'no-web'),
      MENDORA_SECRET: randomBytes(32).toString('base64url'),
      MENDORA_SEED_LOCATIONS: 'BY',
      SIGN_IN_LIMIT_PER_MINUTE: '10000',
      RATE_LIMIT_PER_MINUTE: '100000',
      ...(usesPostgres ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {}),
    }),
    databaseSchema: schema,
    ...overrides,
  };
  let offset = 0;
  const clock: TestClock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
  const sms: SmsLine[] = [];
  const app = await withSchemaLock(config.databaseUrl, () =>
    buildServer(config, {
      logger: false,
      clock,
      smsWrite: (line) => sms.push(JSON.parse(line) as SmsLine),
      ...options,
    }),
  );
  return {
    app,
    config,
    dialect: usesPostgres ? 'postgres' : 'sqlite',
    sms,
    clock,
    lastCode(phone) {
      const line = [...sms].reverse().find((s) => s.phone === phone);
      const code = line?.text.match(/\b(\d{6})\b/)?.[1];
      if (!code) throw new Error(`no SMS code sent to ${phone}`);
      return code;
    },
    inject: (injectOptions) => app.inject(injectOptions),
    async close() {
      await app.close();
      if (schema && config.databaseUrl) {
        await withSchemaLock(config.databaseUrl, async (client) => {
          await client!.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        });
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;
/** A fresh valid international mobile number (E.164) for each call. */
export function nextPhone(): string {
  phoneCounter += 1;
  // +375 29 3xxxxxx … 9xxxxxx are valid mobile numbers; the pid keeps parallel files apart.
  const serial = 3_000_000 + ((process.pid * 10_000 + phoneCounter) % 7_000_000);
  return `+37529${serial}`;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export function toQuery(query: Query | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) out[key] = String(value);
  }
  return out;
}

/** A client holding a session cookie; all requests go through `inject`. */
export class TestClient {
  constructor(
    readonly server: TestServer,
    public cookie: string,
    public user: Record<string, unknown> & { id: number; phone: string },
  ) {}

  get id(): number {
    return this.user.id;
  }

  get(url: string, query?: Query, headers: Record<string, string> = {}) {
    return this.server.inject({
      method: 'GET',
      url,
      query: toQuery(query),
      headers: { cookie: this.cookie, ...headers },
    });
  }

  /** A one-time token from get-token. */
  async token(): Promise<string> {
    const res = await this.get('/api/get-token');
    const token = res.json<{ token?: string }>().token;
    if (!token) throw new Error(`get-token failed: ${res.statusCode} ${res.body}`);
    return token;
  }

  /** A token-guarded POST; `csrf` false sends none, a text sends that token. */
  async post(
    url: string,
    body: unknown = {},
    options: { csrf?: boolean | string; headers?: Record<string, string> } = {},
  ) {
    const csrf = options.csrf ?? true;
    const token = typeof csrf === 'string' ? csrf : csrf ? await this.token() : undefined;
    return this.server.inject({
      method: 'POST',
      url,
      payload: body as InjectOptions['payload'],
      headers: {
        cookie: this.cookie,
        'content-type': 'application/json',
        ...(token ? { 'x-csrf-token': token } : {}),
        ...options.headers,
      },
    });
  }

  /** Reloads the user record through sync. */
  async refresh() {
    const res = await this.get('/api/sync', { userId: this.id });
    this.user = res.json<{ user: TestClient['user'] }>().user;
    return this.user;
  }
}

export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === 'mendora_session');
  return cookie?.value ? `mendora_session=${cookie.value}` : undefined;
}

export interface SignInOptions {
  phone?: string;
  firstname?: string;
  lastname?: string;
  /** 'pending' stops after confirm; otherwise registers with set-details (and change-role). */
  role?: 'pending' | 'client' | 'worker' | 'all';
  locale?: 'en' | 'ru';
}

/** Signs a user in through login and confirm, reading the code from the SMS log line. */
export async function signIn(server: TestServer, options: SignInOptions = {}): Promise<TestClient> {
  const phone = options.phone ?? nextPhone();
  const login = await server.inject({
    method: 'GET',
    url: '/api/login',
    query: {
      firstname: options.firstname ?? 'Test',
      phone,
      uid: 'client',
      pl: 'android',
      plv: '1.0',
      ...(options.locale ? { locale: options.locale } : {}),
    },
  });
  const loginBody = login.json<{ user?: { id: number | string } }>();
  if (!loginBody.user) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
  const confirm = await server.inject({
    method: 'GET',
    url: '/api/confirm',
    query: { code: server.lastCode(phone), userId: String(loginBody.user.id), uid: 'user' },
  });
  const cookie = sessionCookie(confirm);
  const confirmBody = confirm.json<{ user?: TestClient['user'] }>();
  if (!cookie || !confirmBody.user) {
    throw new Error(`confirm failed: ${confirm.statusCode} ${confirm.body}`);
  }
  const client = new TestClient(server, cookie, confirmBody.user);
  const role = options.role ?? 'client';
  if (role !== 'pending' && client.user.type === 1) {
    const res = await client.get('/api/set-details', {
      lastname: options.lastname ?? 'Tester',
      age: role === 'client' ? '' : '30',
      email: '',
      type: role === 'all' ? 'client' : role,
      userId: client.id,
      uid: 'user',
    });
    client.user = res.json<{ user: TestClient['user'] }>().user;
    if (role === 'all') {
      const switched = await client.get('/api/change-role', { userId: client.id });
      client.user = switched.json<{ user: TestClient['user'] }>().user;
    }
  }
  if (options.locale) await client.get('/api/sync', { userId: client.id, locale: options.locale });
  return client;
}
