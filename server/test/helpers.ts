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
import { buildServer, type BuildOptions, type MendoraServer } from '../src/app.js';
import { loadConfig, type Config } from '../src/platform/config.js';
import {
  HttpPerson,
  SESSION_COOKIE_NAME,
  type PersonChannel,
  type SignUpOptions,
} from '../testing/person.js';
import { migratorOf } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { dropSchema, throwawaySettings } from '../testing/settings.js';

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

export async function createTestServer(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-test-'));
  const schema = usesPostgres ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const config: Config = {
    ...loadConfig(
      throwawaySettings(
        dataDir,
        usesPostgres ? { DATABASE_URL: process.env.TEST_DATABASE_URL } : {},
      ),
    ),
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
  const app = await buildServer(config, {
    logger: false,
    clock,
    smsWrite: (line) => sms.push(JSON.parse(line) as SmsLine),
    ...options,
  });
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
        await dropSchema(config.databaseUrl, schema);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings of a server process (`src/main.ts`) that serves the test server's database. */
export function sameDatabaseSettings(server: TestServer): Record<string, string | undefined> {
  return {
    DATABASE_URL: server.config.databaseUrl,
    DATABASE_SCHEMA: server.config.databaseSchema,
    MENDORA_DATA_DIR: server.config.dataDir,
    MENDORA_WEB_DIR: server.config.webDir,
    MENDORA_SECRET: server.config.secret,
    MENDORA_SEED_LOCATIONS: 'BY',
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

/** A channel into the in-process server through `inject`; SMS codes from its console gateway. */
function injectChannel(server: TestServer): PersonChannel<LightMyRequestResponse> {
  return {
    send: (request) =>
      server.inject({
        method: request.method,
        url: request.path,
        query: request.query,
        headers: request.headers,
        ...(request.body !== undefined
          ? { payload: request.body as InjectOptions['payload'] }
          : {}),
      }),
    read: (answer) => ({
      status: answer.statusCode,
      json: () => answer.json(),
      sessionCookie: sessionCookie(answer),
    }),
    smsMark: () => server.sms.length,
    smsCode: async (phone) => server.lastCode(phone),
  };
}

/** A signed-in person whose requests go through `inject`; he keeps the session he signed in with. */
export class TestClient extends HttpPerson<LightMyRequestResponse> {
  constructor(
    readonly server: TestServer,
    cookie = '',
  ) {
    super(injectChannel(server), cookie, 'fixed');
  }

  /** Reloads the user record through sync. */
  async refresh() {
    const res = await this.get('/api/sync', { userId: this.id });
    this.user = res.json<{ user: TestClient['user'] }>().user;
    return this.user;
  }
}

export function sessionCookie(res: LightMyRequestResponse): string | undefined {
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE_NAME);
  return cookie?.value ? `${SESSION_COOKIE_NAME}=${cookie.value}` : undefined;
}

export type SignInOptions = Omit<SignUpOptions, 'phone'> & { phone?: string };

/** Signs a user in through login and confirm, reading the code from the SMS log line. */
export async function signIn(server: TestServer, options: SignInOptions = {}): Promise<TestClient> {
  const client = new TestClient(server);
  await client.signUp({ ...options, phone: options.phone ?? nextPhone() });
  return client;
}

/** A database built by every migration before `name`, on the test server's own connection. */
export async function migratedBefore(server: TestServer, name: string): Promise<void> {
  const names = Object.keys(migrations);
  if (!names.includes(name)) throw new Error(`no migration ${name}`);
  const older = Object.fromEntries(
    names.slice(0, names.indexOf(name)).map((n) => [n, migrations[n]!]),
  );
  const built = await migratorOf(
    server.app.ctx.db,
    server.config.databaseSchema,
    older,
  ).migrateToLatest();
  if (built.error)
    throw built.error instanceof Error ? built.error : new Error(String(built.error));
}
