// The phone's push-message service (Firebase Cloud Messaging, push.native.ts). A browser has
// none of its own: there the app's messages come over its server's web push channel
// (api/background/pushChannel.web.ts), which implements the same interface.

/** A received message as the app reads it: the data fields and the notification part. */
export interface PushMessage {
  data?: Readonly<Record<string, unknown>> | null;
  notification?: { readonly text?: unknown } | null;
}

/** Ends a listening. */
export type Unsubscribe = () => void;

export interface PushService {
  /** Asks the user, where the platform requires it, to allow notifications; never rejects. */
  requestPermission(): Promise<void>;
  /** The device's registration token (possibly empty). Rejects when none can be had. */
  getToken(): Promise<string>;
  /** Calls back with each message that reaches the app while it runs. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Calls back with each new token the service announces. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Calls back whenever messages may have been missed: the channel connected again after a
   * loss, or the app came back into view after it was hidden.
   */
  onResume(listener: () => void): Unsubscribe;
}

export declare const pushService: PushService;
