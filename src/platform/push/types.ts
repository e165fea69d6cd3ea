/**
 * The device's push service. On Android it is Firebase Cloud Messaging; the web
 * build has a small stand-in of its own with the same operations.
 */

/** Permission as the push service reports it. Only `authorized` and `provisional` count as granted. */
export type PushAuthorization = 'not_determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** A push message as delivered by the service; the app only writes it to the diagnostics. */
export interface PushMessage {
  notification?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface PushService {
  /** Handles messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushAuthorization>;
  /** The device's registration token; may be empty. */
  getToken(): Promise<string>;
  /** Calls `hook` when a tapped notification brings the app from the background; gives the function that removes it. */
  onNotificationOpenedApp(hook: (message: PushMessage) => void): () => void;
  /** The message whose notification started the app from a quit state, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}
