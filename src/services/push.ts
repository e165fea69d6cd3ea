import { debug, debugError } from '../platform/diagnostics';
import { type PushAuthorization, pushService } from '../platform/push';
import { readKey, writeKey } from './preferences';

/** Only these statuses let the app register for push messages. */
export function isGranted(status: PushAuthorization): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** Installs the background message handler; runs before anything else at start-up. */
export function installBackgroundHandler(): void {
  try {
    pushService.setBackgroundMessageHandler(async (message) => {
      debug('Message handled in the background!', message);
    });
  } catch (e) {
    debugError('installBackgroundHandler', e);
  }
}

/**
 * Makes sure a device token is stored under `fcmToken`. A stored token is kept
 * as it is and never renewed; the sign-in sends it to the store.
 */
export async function getFcmToken(): Promise<void> {
  try {
    const stored = await readKey('fcmToken');
    if (stored) return;
    const token = await pushService.getToken();
    if (!token) return;
    await writeKey('fcmToken', token);
  } catch (e) {
    debugError('getFcmToken', e);
  }
}

/** Asks for push permission and, when granted, makes sure a token is stored. Never rejects. */
export async function requestUserPermission(): Promise<void> {
  try {
    const status = await pushService.requestPermission();
    if (isGranted(status)) {
      void getFcmToken();
      debug('Authorization status:', status);
    }
  } catch (e) {
    debugError('requestUserPermission', e);
  }
}

/** Hooks for notifications that open the app; either way the app starts on Home as always. Never rejects. */
export async function createNotificationListeners(): Promise<void> {
  try {
    pushService.onNotificationOpenedApp(() => {
      debug('Student');
    });
    const initial = await pushService.getInitialNotification();
    if (initial) {
      debug('Notification caused app to open from quit state:', initial.notification);
    }
  } catch (e) {
    debugError('createNotificationListeners', e);
  }
}
