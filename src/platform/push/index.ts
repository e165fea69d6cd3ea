import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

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

export const pushService = {
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
  },
  async requestPermission() {
    if (!(await notificationsAllowed())) return 'denied';
    const status = await requestPermission(getMessaging());
    return statusNames[status] ?? 'not_determined';
  },
  async getToken() {
    return (await getToken(getMessaging())) ?? '';
  },
  onNotificationOpenedApp(hook) {
    return onNotificationOpenedApp(getMessaging(), (message) => hook(message as PushMessage));
  },
  async getInitialNotification() {
    return ((await getInitialNotification(getMessaging())) as PushMessage | null) ?? null;
  },
} satisfies PushService;
