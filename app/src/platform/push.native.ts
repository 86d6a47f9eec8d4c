import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  type Notification,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import type * as Push from './push';
import type { PushMessage, PushService } from './push';

// Firebase Cloud Messaging on phones. The project's keys come from the native
// configuration files of the build, not from the app's code.

/**
 * A Firebase message in the app's form. Firebase calls the text of the notification part
 * `body`; a `text` field there, where a sender sets one, comes first.
 */
export function fromRemoteMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification as (Notification & { text?: unknown }) | undefined;
  return {
    data: remote.data ?? null,
    notification: notification
      ? { text: notification.text !== undefined ? notification.text : notification.body }
      : null,
  };
}

/**
 * Android asks for notifications from version 13 (API 33) on, through its own permission;
 * Firebase's request asks only on iOS.
 */
function askAndroid(): Promise<unknown> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return Promise.resolve();
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

export const pushService: PushService = {
  async requestPermission() {
    try {
      await askAndroid();
      await requestPermission(getMessaging());
    } catch (error) {
      console.warn('push requestPermission error', error);
    }
  },
  getToken: () => getToken(getMessaging()),
  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(fromRemoteMessage(remote)));
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  // Messages that arrive while the app is in the background go to the system tray, not to
  // the app: coming back to the foreground, it may have missed some.
  onResume(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};

({ pushService }) satisfies typeof Push;
