import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { getApps } from '@react-native-firebase/app';
import { PermissionsAndroid, Platform } from 'react-native';

import { debug } from '../diagnostics';
import type { PushAuthorization, PushMessage, PushService } from './types';

export type { PushAuthorization, PushMessage, PushService } from './types';

const statusNames: Record<number, PushAuthorization> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'not_determined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

/**
 * Firebase's own request always answers "authorized" on Android, yet since
 * Android 13 notifications are shown only after the runtime permission is granted.
 */
async function notificationsAllowed(): Promise<boolean> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

let offReported = false;

/**
 * A build made without GOOGLE_SERVICES_FILE has no Firebase app. Push is then off: nothing
 * is asked or registered, and one diagnostic line says why, instead of an error per call.
 */
function firebaseConfigured(): boolean {
  if (getApps().length > 0) return true;
  if (!offReported) {
    offReported = true;
    debug('Push messaging is off: this build was made without GOOGLE_SERVICES_FILE');
  }
  return false;
}

export const pushService = {
  setBackgroundMessageHandler(handler) {
    if (!firebaseConfigured()) return;
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
  },
  async requestPermission() {
    if (!firebaseConfigured()) return 'not_determined';
    if (!(await notificationsAllowed())) return 'denied';
    const status = await requestPermission(getMessaging());
    return statusNames[status] ?? 'not_determined';
  },
  async getToken() {
    if (!firebaseConfigured()) return '';
    return (await getToken(getMessaging())) ?? '';
  },
  onNotificationOpenedApp(hook) {
    if (!firebaseConfigured()) return () => {};
    return onNotificationOpenedApp(getMessaging(), (message) => hook(message as PushMessage));
  },
  async getInitialNotification() {
    if (!firebaseConfigured()) return null;
    return ((await getInitialNotification(getMessaging())) as PushMessage | null) ?? null;
  },
} satisfies PushService;
