import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readReplies, type Currency, type MarketLocale, type SavedReply } from './market.js';
import { minorUnits } from './money.js';

/**
 * The server's folder (the one with its package.json), found upwards from this module: the same
 * from the sources (`src/platform/`) and from the compiled bundle (`dist/`).
 */
function findServerRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${from}`);
  }
}

const serverRoot = findServerRoot(path.dirname(fileURLToPath(import.meta.url)));

/**
 * The root every relative path of a setting or a command's argument is taken from: the
 * repository's (the folder that holds `server/`, where `npm start` runs), wherever the command
 * itself runs (`npm run admin -w server` runs in `server/`).
 */
export const rootDir = path.dirname(serverRoot);

/** A setting's or an argument's path, relative ones taken from the repository's root. */
export function fromRoot(file: string): string {
  return path.resolve(rootDir, file);
}

export type SmsGatewayKind = 'console' | 'http';
export type GeocoderKind = 'none' | 'nominatim';

export interface Config {
  /** Phone pushes through FCM; null (off) without a service account. */
  fcm: FcmSettings | null;
  port: number;
  host: string;
  /** Server processes on the one port (node's cluster); more than one needs PostgreSQL. */
  processes: number;
  /** Folder of the SQLite file, the generated secret and the media files. */
  dataDir: string;
  mediaDir: string;
  /** Public base address without a trailing slash; media addresses are built from it. */
  publicUrl: string;
  /** Unset: SQLite file `mendora.sqlite` in the data folder. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to use (created when missing); unset: the server's default search path. */
  databaseSchema: string | undefined;
  databasePoolSize: number;
  webDir: string;
  /** The operator console's build, served at /console/. */
  consoleDir: string;
  logLevel: string;
  /**
   * The proxies in front whose `X-Forwarded-For` is believed: false (none), their number (the
   * client is the address the nearest of them saw), or their addresses.
   */
  trustProxy: false | number | string[];
  /** The time limits of a connection, in ms (see `timeoutsFromEnv`). */
  timeouts: Timeouts;
  /** Sockets one client address may hold open at once (the proxies named in trustProxy excepted). */
  socketsPerAddress: number;
  /** Avatar pictures decoded at once by a process (each up to 40 megapixels, ~40 MB). */
  avatarDecodes: number;
  /** Pause between the heartbeats of the PostgreSQL change listener (found stalled within 2×). */
  listenerHeartbeatMs: number;
  /** Open push streams per session and per user. */
  pushStreams: { perSession: number; perUser: number };
  /** Origins besides the public address that may send state-changing requests. */
  allowedOrigins: string[];
  /** Key for hashing one-time codes; generated once into the data folder when unset. */
  secret: string;
  /** Whether the secret was given by `MENDORA_SECRET` (else generated into the data folder). */
  secretGiven: boolean;
  /**
   * The secret before a rotation (`MENDORA_SECRET_PREVIOUS`): codes hashed and TOTP secrets
   * sealed with it still hold while it is set; null outside a rotation.
   */
  previousSecret: string | null;
  /** Where uploaded pictures are kept: the database, or the data folder's media folder. */
  mediaStore: MediaStore;
  sms: {
    gateway: SmsGatewayKind;
    httpUrl: string | undefined;
    httpToken: string | undefined;
    sender: string;
  };
  geocoder: { kind: GeocoderKind; url: string | undefined };
  session: { idleDays: number; maxDays: number };
  /** The market's own texts and data: currency, promotions, payment methods, pages, catalogue. */
  market: MarketSettings;
  /** "all" or a list of ISO country codes whose regions and cities are seeded. */
  seedLocations: 'all' | string[];
  /** Requests per minute and client address for the whole API; sign-in routes are tighter. */
  rateLimitPerMinute: number;
  /** Requests per minute and client address for login and confirm. */
  signInLimitPerMinute: number;
  /** Where the rate limits count: in the process, or in PostgreSQL for every process together. */
  rateLimitStore: 'memory' | 'database';
  /** Sign-in codes one phone receives per hour, from whatever addresses they were asked. */
  smsPerPhonePerHour: number;
  /** SMS the whole server sends per clock hour, the app's and the console's codes together. */
  smsPerHour: number;
  /** HSTS (sent when the public address is https) covers the domain's subdomains as well. */
  hstsIncludeSubdomains: boolean;
  /** What one user may store: support messages a day, and push tokens (the oldest go first). */
  quotas: { supportMessagesPerDay: number; pushTokensPerUser: number };
  /**
   * Metrics in the Prometheus text format: on a listener of their own (`port`, the first of
   * consecutive ports when there are several server processes) and/or at `/metrics` of the
   * server's port for a bearer token. Both unset: off.
   */
  metrics: { port: number | undefined; host: string; token: string | undefined };
  /** The operator console's sessions: ended after this long unused, and at the latest. */
  console: { idleMinutes: number; maxHours: number };
  /**
   * The market page's alerts, each shown when its figure is over its threshold: the oldest
   * waiting support message's age in minutes, the open cases, and the orders with open places
   * whose first day is tomorrow.
   */
  alerts: { supportWaitMinutes: number; openCases: number; unfilledTomorrow: number };
  /** The largest top-up or adjustment (either sign) one operator action may make, in minor units. */
  topUpCeiling: number;
}

export interface MarketSettings {
  currency: Currency;
  /** Prices in minor units of the market's currency, and the promotions' lengths in days. */
  prices: { pro: number; top: number; ratingUp: number };
  days: { pro: number; top: number };
  /** The most workers one order may ask for. */
  maxWorkersPerOrder: number;
  /** ISO code of the market's country: the place list opens on it and searches in it. */
  country: string;
  /** The market's time zone (IANA name): its evenings and days. */
  timeZone: string;
  /** The hour of the market's evening (0–23) from which the day before an order reminds of it. */
  reminderHour: number;
  paymentMethods: string[];
  /** The payment provider's notices (payments/notify); null (the route is off) without a secret. */
  notices: {
    secret: string;
    /** The provider's secret before a rotation: its signatures still hold while it is set. */
    previousSecret: string | null;
    windowMs: number;
    maxAmount: number;
  } | null;
  /** Folder of the market's policy page (`policy.html`) and job catalogue (`catalogue.json`). */
  dir: string;
  /** The support inbox's saved replies per language, from the folder's `replies.json` (optional). */
  replies: Record<MarketLocale, SavedReply[]>;
}

/** A setting with a value it does not accept: the server stops with this one line. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    accepts: string,
    got?: string,
  ) {
    super(`Setting ${setting} must be ${accepts}${got === undefined ? '' : `, got "${got}"`}`);
    this.name = 'SettingError';
  }
}

/** A listener that cannot open its address: the settings that name the address, and the cause. */
export class ListenError extends Error {
  constructor(
    readonly settings: string,
    readonly address: string,
    cause: unknown,
  ) {
    super(`cannot listen on ${address}`, { cause });
    this.name = 'ListenError';
  }
}

type Env = Record<string, string | undefined>;

export interface Timeouts {
  /** The headers of a request must have arrived within this. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /**
   * A connection on which nothing is read or written for this long is closed (one that never
   * sends a byte, a stalled answer); the push stream's pings keep it busier than that.
   */
  idleMs: number;
}

/**
 * The connection timeouts: a request whose headers or body stall is closed, and a connection
 * idle between requests is not kept. The push stream is a GET whose request ends at once, so
 * these never cut it; its pings keep it alive.
 */
function timeoutsFromEnv(env: Env): Timeouts {
  const headersMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100);
  const requestMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100);
  if (headersMs > requestMs) {
    throw new SettingError(
      'HEADERS_TIMEOUT_MS',
      `at most REQUEST_TIMEOUT_MS (${requestMs})`,
      String(headersMs),
    );
  }
  return {
    headersMs,
    requestMs,
    keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    // At least 30 s: the push stream sends a ping every 25 s.
    idleMs: int(env, 'IDLE_TIMEOUT_MS', 60_000, 30_000),
  };
}

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}$/;

/** One proxy address as `TRUST_PROXY` may list it: an IPv4 or IPv6 address, with or without /bits. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  if (rest.length > 0) return false;
  const v4 = IPV4.test(address) && address.split('.').every((part) => Number(part) <= 255);
  const v6 = !v4 && address.includes(':') && /^[0-9a-fA-F:.]+$/.test(address);
  if (!v4 && !v6) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: unset, `0` or `false` trusts no proxy; a number N trusts the N proxies in front
 * (so `1` and, as before, `true` mean one); a comma-separated list names the proxies' addresses
 * or ranges. The client address is then the one the nearest trusted proxy saw, never an entry the
 * client wrote itself further left in `X-Forwarded-For`.
 */
function trustProxyFromEnv(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = list(raw);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new SettingError('TRUST_PROXY', 'a number of proxies or their addresses', raw);
  }
  return entries;
}

function int(env: Env, name: string, fallback: number, min = 0, max = 2_147_483_647): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingError(name, `a whole number from ${min} to ${max}`, raw);
  }
  return value;
}

/** An http(s) address, or the setting's refusal. */
function httpAddress(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(name, 'an http:// or https:// address', raw);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, 'an http:// or https:// address', raw);
  }
  return raw;
}

/**
 * An address with the password of its user part, whatever characters it holds (a `/`, `@` or
 * `#` that should have been escaped too), written as "…": the user part runs to the last `@`.
 */
export function withoutPassword(raw: string): string {
  const at = raw.lastIndexOf('@');
  if (at < 0) return raw;
  const slashes = raw.indexOf('//');
  const start = slashes >= 0 && slashes < at ? slashes + 2 : 0;
  const colon = raw.indexOf(':', start);
  if (colon < 0 || colon > at) return raw;
  return `${raw.slice(0, colon)}:…${raw.slice(at)}`;
}

/** A PostgreSQL address: postgres://user:password@host:port/database. */
function databaseAddress(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  const accepts =
    "a PostgreSQL address postgres://user:password@host:5432/db, a password's / ? # @ written %2F %3F %23 %40 (unset: SQLite)";
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // told below
  }
  if (
    !url ||
    (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') ||
    !url.hostname ||
    // A password with a bare `/`, `?` or `#` ends the host early: the rest, user part and all,
    // is read as the database's name or options, and another server is asked.
    `${url.pathname}${url.search}${url.hash}`.includes('@')
  ) {
    throw new SettingError('DATABASE_URL', accepts, withoutPassword(raw));
  }
  return raw;
}

/** One of a fixed list of words. */
function oneOf<T extends string>(env: Env, name: string, words: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(words as readonly string[]).includes(raw)) {
    throw new SettingError(name, `one of ${words.join(', ')}`, raw);
  }
  return raw as T;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The signs of the currencies a market is likeliest to use; others show their code. */
const CURRENCY_SIGNS: Record<string, { en: string; ru: string }> = {
  BYN: { en: 'BYN', ru: 'руб.' },
  RUB: { en: 'RUB', ru: '₽' },
  USD: { en: 'USD', ru: '$' },
  EUR: { en: 'EUR', ru: '€' },
};

function currencyFromEnv(env: Env): Currency {
  const code = (env.MARKET_CURRENCY || 'BYN').trim();
  const digits = minorUnits(code);
  if (digits === null) {
    throw new SettingError('MARKET_CURRENCY', 'an ISO 4217 currency code such as BYN', code);
  }
  const sign = (name: string, fallback: string) => {
    const raw = (env[name] ?? '').trim();
    if (raw.length > 8) throw new SettingError(name, 'a short sign of at most 8 characters', raw);
    return raw || fallback;
  };
  const defaults = CURRENCY_SIGNS[code] ?? { en: code, ru: code };
  return {
    code,
    digits,
    sign: {
      en: sign('MARKET_CURRENCY_SIGN_EN', defaults.en),
      ru: sign('MARKET_CURRENCY_SIGN_RU', defaults.ru),
    },
  };
}

function noticesFromEnv(env: Env): MarketSettings['notices'] {
  const secret = env.PAYMENT_NOTIFY_SECRET ?? '';
  const windowMs = int(env, 'PAYMENT_NOTIFY_WINDOW_SECONDS', 300, 10, 86_400) * 1000;
  const maxAmount = int(env, 'PAYMENT_NOTIFY_MAX_AMOUNT', 100_000, 1, 100_000_000);
  const previous = env.PAYMENT_NOTIFY_SECRET_PREVIOUS ?? '';
  if (secret === '') {
    if (previous !== '') {
      throw new SettingError(
        'PAYMENT_NOTIFY_SECRET_PREVIOUS',
        'unset while PAYMENT_NOTIFY_SECRET is unset',
      );
    }
    return null;
  }
  if (secret.length < 32) {
    throw new SettingError('PAYMENT_NOTIFY_SECRET', 'at least 32 characters (unset: no notices)');
  }
  if (previous !== '' && previous.length < 32) {
    throw new SettingError('PAYMENT_NOTIFY_SECRET_PREVIOUS', 'at least 32 characters (or unset)');
  }
  return { secret, previousSecret: previous || null, windowMs, maxAmount };
}

function timeZoneFromEnv(env: Env): string {
  const zone = (env.MARKET_TIME_ZONE || 'Europe/Minsk').trim();
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new SettingError('MARKET_TIME_ZONE', 'a time zone name such as Europe/Minsk', zone);
  }
}

function marketCountryFromEnv(env: Env): string {
  const code = (env.MARKET_COUNTRY || 'BY').trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) {
    throw new SettingError(
      'MARKET_COUNTRY',
      'an ISO 3166 country code such as BY',
      env.MARKET_COUNTRY,
    );
  }
  const seeded = (env.MENDORA_SEED_LOCATIONS || 'all').trim();
  if (seeded !== 'all' && !list(seeded.toUpperCase()).includes(code)) {
    throw new SettingError(
      'MARKET_COUNTRY',
      'one of the countries of MENDORA_SEED_LOCATIONS (their places are loaded)',
      code,
    );
  }
  return code;
}

/** The largest MAX_WORKERS_PER_ORDER: an order's workers are invited and listed at once. */
export const MAX_WORKERS_LIMIT = 200;

function marketFromEnv(env: Env): MarketSettings {
  const methods = env.PAYMENT_METHODS ? list(env.PAYMENT_METHODS) : ['erip'];
  if (methods.length === 0 || methods.some((m) => !/^[a-z][a-z0-9]{0,31}$/.test(m))) {
    throw new SettingError(
      'PAYMENT_METHODS',
      'comma-separated lower-case aliases such as "erip"',
      env.PAYMENT_METHODS,
    );
  }
  const dir = fromRoot(env.MENDORA_MARKET_DIR || path.join(serverRoot, 'market'));
  const hasFile = (name: string) => fs.existsSync(path.join(dir, name));
  if (!hasFile('policy.html') || !hasFile('catalogue.json')) {
    throw new SettingError(
      'MENDORA_MARKET_DIR',
      'a folder with policy.html and catalogue.json',
      dir,
    );
  }
  return {
    currency: currencyFromEnv(env),
    prices: {
      pro: int(env, 'PRICE_PRO', 1000, 1, 100_000_000),
      top: int(env, 'PRICE_TOP', 500, 1, 100_000_000),
      ratingUp: int(env, 'PRICE_RATING_UP', 300, 1, 100_000_000),
    },
    days: { pro: int(env, 'PRO_DAYS', 30, 1, 3660), top: int(env, 'TOP_DAYS', 7, 1, 3660) },
    maxWorkersPerOrder: int(env, 'MAX_WORKERS_PER_ORDER', 50, 1, MAX_WORKERS_LIMIT),
    country: marketCountryFromEnv(env),
    timeZone: timeZoneFromEnv(env),
    reminderHour: int(env, 'REMINDER_HOUR', 18, 0, 23),
    paymentMethods: methods,
    notices: noticesFromEnv(env),
    dir,
    replies: repliesOf(dir),
  };
}

/** The saved replies of a market folder's `replies.json`; none without the file. */
function repliesOf(dir: string): Record<MarketLocale, SavedReply[]> {
  const file = path.join(dir, 'replies.json');
  if (!fs.existsSync(file)) return { en: [], ru: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // told below as "not an object"
  }
  const replies = readReplies(parsed);
  if (typeof replies === 'string') {
    throw new SettingError(
      'MENDORA_MARKET_DIR',
      'a folder whose replies.json holds sound saved replies',
      replies,
    );
  }
  return replies;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Creates a file that must not exist yet (for folders that cannot hold hard links). */
function writeNew(file: string, text: string): boolean {
  try {
    fs.writeFileSync(file, text + '\n', { mode: 0o600, flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Reads the secret from the data folder, generating it on first start. */
export type MediaStore = 'database' | 'folder';

export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  const read = (): string | null => {
    try {
      return fs.readFileSync(file, 'utf8').trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const existing = read();
  if (existing === null) {
    fs.mkdirSync(dataDir, { recursive: true });
    const secret = randomBytes(32).toString('base64url');
    // Written aside and linked into place: the key appears whole or not at all, and of two
    // processes starting at once the second finds the first one's key.
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, secret + '\n', { mode: 0o600 });
    let created: boolean;
    try {
      fs.linkSync(temporary, file);
      created = true;
    } catch (error) {
      // EEXIST: another process was first. Anything else: a folder without hard links.
      created = (error as NodeJS.ErrnoException).code !== 'EEXIST' && writeNew(file, secret);
    } finally {
      fs.rmSync(temporary, { force: true });
    }
    if (created) return secret;
  }
  const found = existing ?? read() ?? '';
  if (found.length >= 32) return found;
  // A short key would silently weaken the code hashes (an empty one hashes with no key at all).
  throw new Error(`${file} holds no usable secret: remove it, or set MENDORA_SECRET`);
}

export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = (env.HOST || '127.0.0.1').trim();
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) {
    throw new SettingError('HOST', 'an address or host name to listen on, e.g. 0.0.0.0', host);
  }
  const dataDir = fromRoot(env.MENDORA_DATA_DIR || path.join(serverRoot, 'data'));
  const publicUrl = httpAddress(
    'PUBLIC_URL',
    (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`)
      .trim()
      .replace(/\/+$/, ''),
  );
  const gateway = oneOf(env, 'SMS_GATEWAY', ['console', 'http'] as const, 'console');
  if (gateway === 'http' && !env.SMS_HTTP_URL) {
    throw new SettingError('SMS_HTTP_URL', 'set to an http(s) address when SMS_GATEWAY=http');
  }
  const geocoderKind = oneOf(env, 'GEOCODER', ['none', 'nominatim'] as const, 'none');
  if (geocoderKind === 'nominatim' && !env.GEOCODER_URL) {
    throw new SettingError('GEOCODER_URL', 'set to an http(s) address when GEOCODER=nominatim');
  }
  const mediaStore = (env.MEDIA_STORE || (env.DATABASE_URL ? 'database' : 'folder')) as MediaStore;
  if (mediaStore !== 'database' && mediaStore !== 'folder') {
    throw new SettingError('MEDIA_STORE', '"database" or "folder"', mediaStore);
  }
  const seedRaw = (env.MENDORA_SEED_LOCATIONS || 'all').trim();
  const seedCodes = seedRaw === 'all' ? [] : list(seedRaw.toUpperCase());
  if (
    seedRaw !== 'all' &&
    (seedCodes.length === 0 || seedCodes.some((c) => !/^[A-Z]{2}$/.test(c)))
  ) {
    throw new SettingError(
      'MENDORA_SEED_LOCATIONS',
      '"all" or ISO country codes such as BY,RU',
      seedRaw,
    );
  }
  const processes = int(env, 'MENDORA_PROCESSES', 1, 1, 256);
  const rateLimitStore =
    env.RATE_LIMIT_STORE || (processes > 1 && env.DATABASE_URL ? 'database' : 'memory');
  if (rateLimitStore !== 'memory' && rateLimitStore !== 'database') {
    throw new SettingError('RATE_LIMIT_STORE', '"memory" or "database"', rateLimitStore);
  }
  if (rateLimitStore === 'database' && !env.DATABASE_URL) {
    throw new SettingError(
      'RATE_LIMIT_STORE',
      '"memory" without PostgreSQL (RATE_LIMIT_STORE=database needs PostgreSQL: DATABASE_URL)',
    );
  }
  const schema = env.DATABASE_SCHEMA || undefined;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new SettingError('DATABASE_SCHEMA', 'a lower-case SQL identifier', schema);
  }
  const metricsToken = env.METRICS_TOKEN || undefined;
  if (metricsToken !== undefined && !/^[\x21-\x7e]{16,}$/.test(metricsToken)) {
    throw new SettingError('METRICS_TOKEN', 'at least 16 printable characters without spaces');
  }
  const metricsPort = env.METRICS_PORT ? int(env, 'METRICS_PORT', 0, 1, 65535) : undefined;
  const allowedOrigins = list(env.MENDORA_ALLOWED_ORIGINS);
  for (const origin of allowedOrigins) httpAddress('MENDORA_ALLOWED_ORIGINS', origin);
  const secret = env.MENDORA_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new SettingError('MENDORA_SECRET', 'at least 32 characters (unset: generated)');
  }
  const previousSecret = env.MENDORA_SECRET_PREVIOUS || null;
  if (previousSecret !== null && (!secret || previousSecret.length < 32)) {
    throw new SettingError(
      'MENDORA_SECRET_PREVIOUS',
      'at least 32 characters, beside the new MENDORA_SECRET (or unset)',
    );
  }
  const config: Config = {
    fcm: fcmSettingsFromEnv(env),
    port,
    host,
    processes,
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    publicUrl,
    databaseUrl: databaseAddress(env.DATABASE_URL),
    databaseSchema: schema,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    webDir: fromRoot(env.MENDORA_WEB_DIR || path.join(rootDir, 'app', 'dist')),
    consoleDir: fromRoot(env.MENDORA_CONSOLE_DIR || path.join(rootDir, 'console', 'dist')),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    trustProxy: trustProxyFromEnv(env),
    allowedOrigins,
    secret: '',
    secretGiven: Boolean(secret),
    previousSecret,
    mediaStore,
    timeouts: timeoutsFromEnv(env),
    socketsPerAddress: int(env, 'SOCKETS_PER_ADDRESS', 64, 1),
    avatarDecodes: int(env, 'AVATAR_DECODES', 2, 1),
    listenerHeartbeatMs: int(env, 'LISTENER_HEARTBEAT_MS', 2_000, 100),
    pushStreams: {
      perSession: int(env, 'PUSH_STREAMS_PER_SESSION', 10, 1),
      perUser: int(env, 'PUSH_STREAMS_PER_USER', 30, 1),
    },
    sms: {
      gateway,
      httpUrl: env.SMS_HTTP_URL ? httpAddress('SMS_HTTP_URL', env.SMS_HTTP_URL) : undefined,
      httpToken: env.SMS_HTTP_TOKEN || undefined,
      sender: env.SMS_SENDER || 'Mendora',
    },
    geocoder: {
      kind: geocoderKind,
      url: env.GEOCODER_URL ? httpAddress('GEOCODER_URL', env.GEOCODER_URL) : undefined,
    },
    session: {
      idleDays: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3660),
      maxDays: int(env, 'SESSION_MAX_DAYS', 180, 1, 3660),
    },
    market: marketFromEnv(env),
    seedLocations: seedRaw === 'all' ? 'all' : seedCodes,
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600, 1),
    signInLimitPerMinute: int(env, 'SIGN_IN_LIMIT_PER_MINUTE', 10, 1),
    metrics: { port: metricsPort, host: env.METRICS_HOST || '127.0.0.1', token: metricsToken },
    console: {
      idleMinutes: int(env, 'CONSOLE_SESSION_IDLE_MINUTES', 30, 1),
      maxHours: int(env, 'CONSOLE_SESSION_MAX_HOURS', 8, 1),
    },
    topUpCeiling: int(env, 'TOPUP_CEILING', 100_000, 1),
    alerts: {
      supportWaitMinutes: int(env, 'ALERT_SUPPORT_WAIT_MINUTES', 60, 1, 525_600),
      openCases: int(env, 'ALERT_OPEN_CASES', 10, 0, 1_000_000),
      unfilledTomorrow: int(env, 'ALERT_UNFILLED_TOMORROW', 0, 0, 1_000_000),
    },
    rateLimitStore,
    smsPerPhonePerHour: int(env, 'SMS_PER_PHONE_PER_HOUR', 20, 1),
    smsPerHour: int(env, 'SMS_PER_HOUR', 1_000, 1),
    hstsIncludeSubdomains:
      oneOf(env, 'HSTS_INCLUDE_SUBDOMAINS', ['false', 'true'] as const, 'false') === 'true',
    quotas: {
      supportMessagesPerDay: int(env, 'SUPPORT_MESSAGES_PER_DAY', 20, 1),
      pushTokensPerUser: int(env, 'PUSH_TOKENS_PER_USER', 10, 1),
    },
  };
  // Last: the generated key is written into the data folder only once the rest is sound.
  config.secret = secret || loadOrCreateSecret(dataDir);
  return config;
}

// The phone push settings (FCM HTTP v1, push/fcm.ts): a service account and the API address.

export const FCM_DEFAULT_API = 'https://fcm.googleapis.com';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** Base address of the FCM API (a setting, so that tests can use a local endpoint). */
  apiBase: string;
  /** Time limit of each HTTP call. */
  timeoutMs: number;
}

function isServiceAccount(v: unknown): v is ServiceAccount {
  const a = v as Record<string, unknown> | null;
  return (
    !!a &&
    typeof a.project_id === 'string' &&
    typeof a.client_email === 'string' &&
    typeof a.private_key === 'string' &&
    typeof a.token_uri === 'string'
  );
}

/**
 * Reads the settings: `FCM_SERVICE_ACCOUNT_FILE` (path of the service-account JSON) or
 * `FCM_SERVICE_ACCOUNT` (the JSON itself), and `FCM_API_BASE`. Null (the adapter is off) without
 * an account; a malformed account is an error at start rather than silent loss of pushes.
 */
export function fcmSettingsFromEnv(env: NodeJS.ProcessEnv): FcmSettings | null {
  const file = env.FCM_SERVICE_ACCOUNT_FILE;
  const name = file ? 'FCM_SERVICE_ACCOUNT_FILE' : 'FCM_SERVICE_ACCOUNT';
  let raw: string | undefined;
  try {
    raw = file ? fs.readFileSync(fromRoot(file), 'utf8') : env.FCM_SERVICE_ACCOUNT;
  } catch (error) {
    throw new SettingError(
      name,
      'a readable service account JSON file',
      `${file} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (!raw) return null;
  let account: unknown;
  try {
    account = JSON.parse(raw);
  } catch {
    account = null;
  }
  if (!isServiceAccount(account)) {
    throw new SettingError(
      name,
      'a service account JSON with project_id, client_email, private_key and token_uri',
    );
  }
  return {
    account,
    apiBase: httpAddress('FCM_API_BASE', (env.FCM_API_BASE || FCM_DEFAULT_API).replace(/\/+$/, '')),
    timeoutMs: int(env, 'FCM_TIMEOUT_MS', 10_000, 1, 600_000),
  };
}

/** The error codes (of the error or what caused it) that say the database cannot be reached. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ECONNRESET',
  '28P01', // password authentication failed
  '28000', // no such role
  '3D000', // no such database
]);

function codesOf(error: unknown, depth = 0): string[] {
  if (!error || typeof error !== 'object' || depth > 5) return [];
  const e = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const own = typeof e.code === 'string' ? [e.code] : [];
  const inner = Array.isArray(e.errors) ? e.errors.flatMap((x) => codesOf(x, depth + 1)) : [];
  return [...own, ...codesOf(e.cause, depth + 1), ...inner];
}

/**
 * The one line a server that cannot start prints: the setting at fault and what it accepts when
 * one is, else the error's own message.
 */
export function startFailure(
  error: unknown,
  config?: Pick<Config, 'databaseUrl' | 'port' | 'host'>,
): string {
  if (error instanceof SettingError) return error.message;
  const codes = codesOf(error);
  if (config?.databaseUrl && codes.some((c) => UNREACHABLE.has(c))) {
    let where = '';
    try {
      const url = new URL(withoutPassword(config.databaseUrl));
      where = ` ${url.hostname}:${url.port || 5432}${url.pathname}`;
    } catch {
      // databaseAddress has checked it
    }
    const code = codes.find((c) => UNREACHABLE.has(c));
    return `Setting DATABASE_URL names a PostgreSQL server that does not answer or refuses the sign-in:${where} (${code})`;
  }
  const listening = codes.find(
    (c) => c === 'EADDRINUSE' || c === 'EACCES' || c === 'EADDRNOTAVAIL',
  );
  const advice = 'choose a free port and an address of this machine';
  if (error instanceof ListenError) {
    return `Setting ${error.settings}: cannot listen on ${error.address} (${listening ?? codes[0] ?? 'error'}); ${advice}`;
  }
  if (config && listening) {
    return `Setting PORT or HOST: cannot listen on ${config.host}:${config.port} (${listening}); ${advice}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Mendora cannot start: ${message.split('\n')[0]}`;
}
