import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  sms: {
    gateway: SmsGatewayKind;
    httpUrl: string | undefined;
    httpToken: string | undefined;
    sender: string;
  };
  geocoder: { kind: GeocoderKind; url: string | undefined };
  session: { idleDays: number; maxDays: number };
  /** Prices in minor units of the balance currency. */
  prices: { pro: number; top: number; ratingUp: number };
  paymentMethods: string[];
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
    throw new Error(
      `Setting HEADERS_TIMEOUT_MS (${headersMs}) must not exceed REQUEST_TIMEOUT_MS (${requestMs})`,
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
    throw new Error(
      `Setting TRUST_PROXY must be a number of proxies or their addresses, got "${raw}"`,
    );
  }
  return entries;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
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
  const port = int(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.MENDORA_DATA_DIR || path.join(serverRoot, 'data'));
  const publicUrl = (env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`)
    .trim()
    .replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new Error(`Setting PUBLIC_URL is not an address: "${publicUrl}"`);
  }
  const gateway = (env.SMS_GATEWAY || 'console') as SmsGatewayKind;
  if (gateway !== 'console' && gateway !== 'http') {
    throw new Error(`Setting SMS_GATEWAY must be "console" or "http", got "${gateway}"`);
  }
  if (gateway === 'http' && !env.SMS_HTTP_URL) {
    throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL');
  }
  const geocoderKind = (env.GEOCODER || 'none') as GeocoderKind;
  if (geocoderKind !== 'none' && geocoderKind !== 'nominatim') {
    throw new Error(`Setting GEOCODER must be "none" or "nominatim", got "${geocoderKind}"`);
  }
  if (geocoderKind === 'nominatim' && !env.GEOCODER_URL) {
    throw new Error('GEOCODER=nominatim needs GEOCODER_URL');
  }
  const seedRaw = (env.MENDORA_SEED_LOCATIONS || 'all').trim();
  const processes = int(env, 'MENDORA_PROCESSES', 1, 1);
  const rateLimitStore =
    env.RATE_LIMIT_STORE || (processes > 1 && env.DATABASE_URL ? 'database' : 'memory');
  if (rateLimitStore !== 'memory' && rateLimitStore !== 'database') {
    throw new Error(
      `Setting RATE_LIMIT_STORE must be "memory" or "database", got "${rateLimitStore}"`,
    );
  }
  if (rateLimitStore === 'database' && !env.DATABASE_URL) {
    throw new Error('Setting RATE_LIMIT_STORE=database needs PostgreSQL (DATABASE_URL)');
  }
  const schema = env.DATABASE_SCHEMA || undefined;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('Setting DATABASE_SCHEMA must be a lower-case SQL identifier');
  }
  return {
    fcm: fcmSettingsFromEnv(env),
    port,
    host,
    processes,
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    publicUrl,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: schema,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    webDir: path.resolve(env.MENDORA_WEB_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxyFromEnv(env),
    timeouts: timeoutsFromEnv(env),
    socketsPerAddress: int(env, 'SOCKETS_PER_ADDRESS', 64, 1),
    avatarDecodes: int(env, 'AVATAR_DECODES', 2, 1),
    listenerHeartbeatMs: int(env, 'LISTENER_HEARTBEAT_MS', 2_000, 100),
    pushStreams: {
      perSession: int(env, 'PUSH_STREAMS_PER_SESSION', 10, 1),
      perUser: int(env, 'PUSH_STREAMS_PER_USER', 30, 1),
    },
    allowedOrigins: list(env.MENDORA_ALLOWED_ORIGINS),
    secret: env.MENDORA_SECRET || loadOrCreateSecret(dataDir),
    sms: {
      gateway,
      httpUrl: env.SMS_HTTP_URL || undefined,
      httpToken: env.SMS_HTTP_TOKEN || undefined,
      sender: env.SMS_SENDER || 'Mendora',
    },
    geocoder: { kind: geocoderKind, url: env.GEOCODER_URL || undefined },
    session: {
      idleDays: int(env, 'SESSION_IDLE_DAYS', 30, 1),
      maxDays: int(env, 'SESSION_MAX_DAYS', 180, 1),
    },
    prices: {
      pro: int(env, 'PRICE_PRO', 1000, 1),
      top: int(env, 'PRICE_TOP', 500, 1),
      ratingUp: int(env, 'PRICE_RATING_UP', 300, 1),
    },
    paymentMethods: env.PAYMENT_METHODS ? list(env.PAYMENT_METHODS) : ['erip'],
    seedLocations:
      seedRaw === 'all' ? 'all' : list(seedRaw.toUpperCase()).filter((c) => /^[A-Z]{2}$/.test(c)),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600, 1),
    signInLimitPerMinute: int(env, 'SIGN_IN_LIMIT_PER_MINUTE', 10, 1),
    rateLimitStore,
    smsPerPhonePerHour: int(env, 'SMS_PER_PHONE_PER_HOUR', 20, 1),
  };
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
  const raw = env.FCM_SERVICE_ACCOUNT_FILE
    ? fs.readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8')
    : env.FCM_SERVICE_ACCOUNT;
  if (!raw) return null;
  const account: unknown = JSON.parse(raw);
  if (!isServiceAccount(account)) {
    throw new Error(
      'FCM service account must have project_id, client_email, private_key and token_uri',
    );
  }
  const rawTimeout = env.FCM_TIMEOUT_MS;
  const timeoutMs = rawTimeout ? Number(rawTimeout) : 10_000;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1) {
    throw new Error(
      `Setting FCM_TIMEOUT_MS must be a whole number of at least 1, got "${rawTimeout}"`,
    );
  }
  return {
    account,
    apiBase: (env.FCM_API_BASE || FCM_DEFAULT_API).replace(/\/+$/, ''),
    timeoutMs,
  };
}
