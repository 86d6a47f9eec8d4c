import type { PushMessage, PushService } from '../../platform/push';
import { get } from '../transport/ApiUrl';
import { pushWebToken } from '../catalogue/catalogue';
import type * as Channel from './pushChannel';
import { readAnswer } from '../catalogue/readers';
import { send } from '../actions/run';

// In the browser, push messages come over the server's own web push channel (a client of our
// server, not a phone service): the server hands out a web push token bound to the signed-in
// user, and the page keeps a Server-Sent Events stream open with it. The browser's
// EventSource reconnects by itself after a lost connection; what was sent meanwhile is lost, so
// each reconnection is told to those who listen for it (`onResume`).

let latestToken: Promise<string> | null = null;

const reconnected = new Set<() => void>();

async function fetchWebToken(): Promise<string> {
  const result = await send(pushWebToken());
  if (result.kind !== 'answer') throw new Error(`pushWebToken error (${result.kind})`);
  const { token } = readAnswer('pushWebToken', result.value);
  if (token === null) throw new Error('pushWebToken error: no token in the answer');
  return token;
}

/** A stream event's data in the app's message form, or null when it is not one. */
export function messageOfEventData(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return { data: value as Record<string, unknown> };
  } catch {
    return null;
  }
}

export const pushService: PushService = {
  async requestPermission() {
    try {
      const notification = (globalThis as { Notification?: { requestPermission?: () => unknown } })
        .Notification;
      // The answer is not needed: the page shows pushes in its own banner.
      const asked = notification?.requestPermission?.();
      if (asked instanceof Promise) asked.catch(() => undefined);
    } catch (error) {
      console.warn('push requestPermission error', error);
    }
  },

  getToken() {
    latestToken = fetchWebToken();
    // The stream opener handles a failure of its own; this keeps it from going unhandled.
    latestToken.catch(() => undefined);
    return latestToken;
  },

  onMessage(listener) {
    let source: EventSource | null = null;
    let ended = false;
    const token = latestToken ?? pushService.getToken();
    token.then(
      (value) => {
        if (ended || value === '' || typeof EventSource === 'undefined') return;
        source = new EventSource(get('pushStream', { token: value }), { withCredentials: true });
        let opened = false;
        source.addEventListener('open', () => {
          if (opened) for (const listener of [...reconnected]) listener();
          opened = true;
        });
        source.addEventListener('message', (event: MessageEvent) => {
          const message = messageOfEventData(event.data);
          if (message) listener(message);
          else console.warn('push stream: unreadable event');
        });
      },
      (error: unknown) => console.warn('push stream not opened', error),
    );
    return () => {
      ended = true;
      source?.close();
      source = null;
    };
  },

  onTokenRefresh() {
    // A web push token lasts as long as the server keeps it; it is never replaced on its own.
    return () => undefined;
  },

  onResume(listener) {
    reconnected.add(listener);
    // A hidden tab may be frozen or its stream cut by the browser.
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    const page = typeof document === 'undefined' ? null : document;
    page?.addEventListener('visibilitychange', shown);
    return () => {
      reconnected.delete(listener);
      page?.removeEventListener('visibilitychange', shown);
    };
  },
};

({ pushService }) satisfies typeof Channel;
