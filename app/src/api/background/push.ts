import type { User } from '../../app/records';
import { setAppNotification, setNotificationToken } from '../../app/state/actions';
import type { AppDispatch } from '../../app/state/hooks';
import type { PushMessage, PushService, Unsubscribe } from '../../platform/push';
import { hasText, isRecord } from '../../app/records';
import { pushToken, type ApiCall } from '../catalogue/catalogue';
import { failureText, type RequestResult } from '../actions/run';
import { syncUser } from '../actions/user';
import { announcePush } from './pushArrivals';

// Push messages of the main face: registering with the push service, telling the server the
// device's token, and answering each message with a banner, a fresh user record and a word to
// the scenes that follow pushes (pushArrivals.ts).

export interface PushDeps {
  dispatch: AppDispatch;
  /** The user record of the state at the moment of the call. */
  currentUser(): User | null;
  /** Carries out a request of the catalogue. */
  send(call: ApiCall): Promise<RequestResult>;
}

/**
 * The text of a message: the data field `text` when the message has one (even empty),
 * otherwise the `text` of its notification part; null when neither exists.
 */
export function messageText(message: PushMessage | null | undefined): string | null {
  const data = message?.data;
  if (isRecord(data) && Object.prototype.hasOwnProperty.call(data, 'text')) {
    const text = data.text;
    return typeof text === 'string' ? text : text == null ? '' : String(text);
  }
  const notification = message?.notification;
  if (isRecord(notification) && notification.text !== undefined && notification.text !== null) {
    return String(notification.text);
  }
  return null;
}

/**
 * A received message: its text on the "warning" banner, the scenes shown told of it, then a
 * fresh user record.
 */
export async function receiveMessage(message: PushMessage, deps: PushDeps): Promise<void> {
  const text = messageText(message);
  if (!text) return;
  deps.dispatch(setAppNotification({ type: 'warning', text }));
  announcePush();
  const user = deps.currentUser();
  if (user) await syncUser(user, deps);
}

/**
 * Messages may have been missed (the channel was down, the app hidden): the scenes shown read
 * their list or order again and the user record is fetched again, silently. A catch-up that
 * is under way takes in any other asked for meanwhile (a reconnection as the tab is shown).
 */
export function catchUpAfterGap(deps: PushDeps): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (running) return running;
    running = (async () => {
      try {
        announcePush();
        const user = deps.currentUser();
        if (user) await syncUser(user, deps);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

/**
 * Tells the server the device's token with the user id; the outcome is only logged, without
 * the token or the answer (the token addresses this device).
 */
export async function sendPushToken(
  user: User | null,
  token: string | null,
  send: PushDeps['send'],
): Promise<void> {
  if (!user || !hasText(user.id) || !token) return;
  const result = await send(pushToken({ id: user.id, pt: token }));
  if (result.kind === 'answer') console.log('pushToken response');
  else console.warn('pushToken fetch error', failureText(result));
}

/**
 * Registers with the push service as the main face is shown: the saved token is cleared,
 * permission asked, the token stored once it arrives non-empty, and messages answered. A
 * refreshed token is stored like the first, so that it reaches the server too: the old one
 * no longer addresses the device; after a gap in the messages the screens catch up. Returns
 * what ends the listenings.
 */
export function startPush(service: PushService, deps: PushDeps): Unsubscribe {
  deps.dispatch(setNotificationToken(null));
  void service.requestPermission();
  const storeToken = (token: unknown) => {
    if (typeof token === 'string' && token !== '') deps.dispatch(setNotificationToken(token));
  };
  service
    .getToken()
    .then(storeToken, (error: unknown) => console.warn('push getToken error', error));
  const endMessages = service.onMessage((message) => {
    void receiveMessage(message, deps);
  });
  const endRefresh = service.onTokenRefresh((token) => {
    console.log('push token refreshed');
    storeToken(token);
  });
  const catchUp = catchUpAfterGap(deps);
  const endResume = service.onResume(() => void catchUp());
  return () => {
    endMessages();
    endRefresh();
    endResume();
  };
}
