// Phone pushes through Firebase Cloud Messaging, HTTP v1 API.
//
// Authorisation follows the OAuth 2.0 service-account flow: a JWT signed with the account's RSA key
// (RS256, node:crypto) is exchanged at the account's token address for an access token, which is
// kept until shortly before it expires. The adapter is off unless a service account is configured.

import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushChannel, PushLog } from './hub.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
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
    ? readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8')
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

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion of the service-account flow. */
export function serviceAccountJwt(account: ServiceAccount, nowSec: number): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: account.token_uri,
      iat: nowSec,
      exp: nowSec + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

export class FcmChannel implements PushChannel {
  readonly name = 'fcm';
  private accessToken: { value: string; expiresAt: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly log: PushLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every token that is not one of our own web tokens is a phone's FCM registration token. */
  accepts(token: string): boolean {
    return !token.startsWith('mwp1.') && token.length > 0;
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000)
      return this.accessToken.value;
    if (this.fetching) return this.fetching;
    this.fetching = (async () => {
      const assertion = serviceAccountJwt(this.settings.account, Math.floor(this.now() / 1000));
      const res = await fetch(this.settings.account.token_uri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      if (!res.ok) throw new Error(`FCM token exchange failed with HTTP ${res.status}`);
      const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
      if (typeof body.access_token !== 'string')
        throw new Error('FCM token exchange gave no access token');
      const ttl = typeof body.expires_in === 'number' ? body.expires_in : 3600;
      this.accessToken = { value: body.access_token, expiresAt: this.now() + ttl * 1000 };
      return body.access_token;
    })().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  async send(userId: number, token: string, text: string): Promise<'sent' | 'invalid' | 'skipped'> {
    const url = `${this.settings.apiBase}/v1/projects/${encodeURIComponent(this.settings.account.project_id)}/messages:send`;
    const message = {
      message: {
        token,
        data: { text },
        notification: { body: text },
        android: { priority: 'HIGH' },
      },
    };
    for (let attempt = 0; ; attempt++) {
      const access = await this.token();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      if (res.ok) return 'sent';
      const body = (await res.json().catch(() => null)) as {
        error?: { status?: string; details?: { errorCode?: string }[] };
      } | null;
      const code = body?.error?.details?.find((d) => d.errorCode)?.errorCode ?? body?.error?.status;
      if (res.status === 404 || code === 'UNREGISTERED' || code === 'INVALID_ARGUMENT')
        return 'invalid';
      if (res.status === 401 && attempt === 0) {
        this.accessToken = null; // revoked or expired early: fetch a new one once
        continue;
      }
      this.log.warn({ userId, status: res.status, code }, 'FCM refused a push');
      return 'skipped';
    }
  }
}
