import type { Config } from '../platform/config.js';
import type { SmsGateway } from '../core/context.js';

export type { SmsGateway } from '../core/context.js';

/**
 * The embedded gateway: each SMS becomes one JSON line on stdout with "msg":"sms",
 * "phone" and "text", so an operator or a test reads the code from the log.
 */
export function consoleGateway(write: (line: string) => void = (l) => process.stdout.write(l)) {
  return {
    async send(phone: string, text: string) {
      write(JSON.stringify({ level: 30, time: Date.now(), msg: 'sms', phone, text }) + '\n');
    },
  } satisfies SmsGateway;
}

/**
 * A JSON-over-HTTP gateway: POST {to, from, text} to SMS_HTTP_URL with the bearer token
 * SMS_HTTP_TOKEN. Any 2xx answer counts as accepted.
 */
export function httpGateway(
  options: { url: string; token?: string; sender: string; timeoutMs?: number },
  fetchImpl: typeof fetch = fetch,
): SmsGateway {
  return {
    async send(phone, text) {
      const response = await fetchImpl(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify({ to: phone, from: options.sender, text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`SMS gateway answered HTTP ${response.status}`);
      }
      await response.body?.cancel();
    },
  };
}

export function createSmsGateway(config: Config, write?: (line: string) => void): SmsGateway {
  if (config.sms.gateway === 'http' && config.sms.httpUrl) {
    return httpGateway({
      url: config.sms.httpUrl,
      token: config.sms.httpToken,
      sender: config.sms.sender,
    });
  }
  return consoleGateway(write);
}
