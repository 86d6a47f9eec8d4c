// Phone pushes through Firebase Cloud Messaging, HTTP v1 API.
//
// Authorisation follows the OAuth 2.0 service-account flow: a JWT signed with the account's RSA key
// (RS256, node:crypto) is exchanged at the account's token address for an access token, which is
// kept until shortly before it expires. The adapter is off unless a service account is configured.

import { createSign } from 'node:crypto';
import type { FcmSettings, ServiceAccount } from '../platform/config.js';
import type { PushChannel, PushLog } from './hub.js';

export {
  FCM_DEFAULT_API,
  fcmSettingsFromEnv,
  type FcmSettings,
  type ServiceAccount,
} from '../platform/config.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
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
