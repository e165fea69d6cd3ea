/*
 * Runs push registration and the notification hooks against a scripted Firebase messaging module
 * and the key-value store. A test sets what the service or the Android permission dialog answers,
 * plays one or more launches, then looks at the text under fcmToken and at which service calls
 * were made. The store carries over between launches within a test, which is how earlier launches
 * and logouts are played; before each test it is emptied and the answers go back to a granted
 * permission and device-token-1.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import type * as PushModule from './push';
import { createNotificationListeners, getFcmToken, installBackgroundHandler, requestUserPermission } from './push';

// Firebase's statuses, as its native module reports them.
const Status = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 } as const;

// Jest lifts this call above the imports, so the factory cannot use the Status constant and
// repeats its numbers. getMessaging returns an empty object, since the tests look only at the
// arguments that follow the messaging instance.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(),
}));

const messaging = jest.requireMock('@react-native-firebase/messaging') as Record<string, jest.Mock>;

/** Lets every pending promise chain (store, push service) run to its end. */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // A setImmediate callback runs after the promise queue has emptied, so chains longer than the
  // twenty turns above end too, as long as they wait on promises alone. It comes from the timers
  // module itself, so it does not depend on the test environment's global.
  await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
}

/** One launch of the app as far as push registration goes. */
async function launch() {
  // requestUserPermission starts getFcmToken without waiting for it, so its own promise can
  // resolve before the token is stored. Without the settling below, a check of the store could
  // come too early.
  await requestUserPermission();
  await settle();
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // Clearing the mocks forgets their calls but not their answers, so the defaults are set again
  // here; otherwise a denied status or a rejection from one test could reach the next.
  messaging.requestPermission.mockResolvedValue(Status.AUTHORIZED);
  messaging.getToken.mockResolvedValue('device-token-1');
  messaging.getInitialNotification.mockResolvedValue(null);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('push permission', () => {
  // Only authorized and provisional count as granted. Status 2 leads to getToken and a stored
  // device-token-1; status 3, ephemeral, stops before getFcmToken and leaves null.
  it.each([
    { name: 'authorized', status: Status.AUTHORIZED, stored: 'device-token-1' },
    { name: 'provisional', status: Status.PROVISIONAL, stored: 'device-token-1' },
    { name: 'denied', status: Status.DENIED, stored: null },
    { name: 'not determined', status: Status.NOT_DETERMINED, stored: null },
    { name: 'ephemeral', status: Status.EPHEMERAL, stored: null },
  ])('$name: the stored token is $stored', async ({ status, stored }) => {
    messaging.requestPermission.mockResolvedValue(status);
    await launch();
    expect(await AsyncStorage.getItem('fcmToken')).toBe(stored);
    // An empty store alone would also fit a token that was fetched and then thrown away; this
    // shows that none was requested.
    if (stored === null) expect(messaging.getToken).not.toHaveBeenCalled();
  });

  // A refusal ends the launch before the store is touched, so it neither renews nor removes the
  // token.
  it('keeps a token of an earlier launch when permission is now refused', async () => {
    await AsyncStorage.setItem('fcmToken', 'earlier-token');
    messaging.requestPermission.mockResolvedValue(Status.DENIED);
    await launch();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('earlier-token');
  });

  it.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, 'device-token-1'],
    ['denied', PermissionsAndroid.RESULTS.DENIED, null],
    ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, null],
  ])('on Android 13 the notification permission %s decides', async (_name, answer, stored) => {
    // Version is read through a getter, hence the third argument. Firebase still answers
    // authorized here, so the outcome depends on the Android answer alone.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await launch();
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(await AsyncStorage.getItem('fcmToken')).toBe(stored);
  });

  it.each([31, 32])('below Android 13 (API %i) nothing is asked and the token is stored', async (api) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    // The dialog is set to refuse, so if it were consulted by mistake the token would be missing
    // as well. API 32 is the last level below Android 13.
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await launch();
    expect(ask).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-1');
  });

  it('ends quietly when the push service fails', async () => {
    messaging.requestPermission.mockRejectedValue(new Error('no play services'));
    // The start-up code may leave this promise unhandled, so a failure has to end inside the
    // function.
    await expect(requestUserPermission()).resolves.toBeUndefined();
    await settle();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
  });
});

describe('device token', () => {
  it('is stored on the first launch and never asked for again', async () => {
    await launch();
    // A second fetch would bring this different token, so both the call count and the stored text
    // would give it away.
    messaging.getToken.mockResolvedValue('device-token-2');
    await launch();
    await launch();
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-1');
  });

  it('stored on an earlier launch is kept unchanged, even if the service now has another', async () => {
    await AsyncStorage.setItem('fcmToken', 'kept-token');
    messaging.getToken.mockResolvedValue('other-token');
    await launch();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('kept-token');
  });

  // An empty token returns before the write and a failure lands in the catch. Both leave the key
  // absent, and that absence is what makes the next launch fetch again.
  it.each([
    ['an empty token', () => messaging.getToken.mockResolvedValue('')],
    ['a failing service', () => messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('after %s nothing is stored and the next launch tries again', async (_name, firstAnswer) => {
    firstAnswer();
    // Called directly rather than through a launch, so awaiting it covers the whole fetch and no
    // settling is needed.
    await expect(getFcmToken()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();

    messaging.getToken.mockResolvedValue('device-token-1');
    await launch();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-1');
  });

  // The stored key is the only record that a token was fetched. Nothing is remembered in memory,
  // so clearing the store is enough to get device-token-2.
  it('is fetched again after a logout cleared the store', async () => {
    await launch();
    await AsyncStorage.clear();
    messaging.getToken.mockResolvedValue('device-token-2');
    await launch();
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-2');
  });

  // A failed read must not pass for an empty store: fetching then could overwrite a token that is
  // still there.
  it('is not fetched when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O'));
    await expect(getFcmToken()).resolves.toBeUndefined();
    expect(messaging.getToken).not.toHaveBeenCalled();
  });
});

describe('notification hooks', () => {
  it('installs a background handler that completes at once', async () => {
    installBackgroundHandler();
    // The handler is the second argument, after the messaging instance. Taking the first recorded
    // call relies on the calls being cleared before each test.
    const [, handler] = messaging.setBackgroundMessageHandler.mock.calls[0];
    await expect(handler({ messageId: 'm1' })).resolves.toBeUndefined();
  });

  it('installs the opened-notification hook and reads the initial notification without touching the store', async () => {
    messaging.getInitialNotification.mockResolvedValue({ notification: { title: 'Sale' } });
    await createNotificationListeners();
    const [, hook] = messaging.onNotificationOpenedApp.mock.calls[0];
    hook({ notification: { title: 'Sale' } });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The opened-notification hook is registered before the initial notification is awaited, so it
  // stays in place when that read fails.
  it('ends quietly when the initial notification cannot be read', async () => {
    messaging.getInitialNotification.mockRejectedValue(new Error('native failure'));
    await expect(createNotificationListeners()).resolves.toBeUndefined();
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalled();
  });
});

describe('a build made without the Firebase configuration file', () => {
  it('asks for nothing, registers nothing and says so in one diagnostic line', async () => {
    const firebaseApp = jest.requireMock('@react-native-firebase/app') as { getApps: () => unknown[] };
    jest.spyOn(firebaseApp, 'getApps').mockReturnValue([]);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    const log = console.log as jest.Mock;

    // A fresh module: the line is written once per run of the app.
    let fresh!: typeof PushModule;
    // The callback runs synchronously, so fresh is set before the next statement. The separate
    // module registry keeps state left by the other tests in the imported copy out of this one.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof PushModule>('./push');
    });
    fresh.installBackgroundHandler();
    await fresh.requestUserPermission();
    await fresh.createNotificationListeners();
    await fresh.getFcmToken();
    await settle();

    expect(ask).not.toHaveBeenCalled();
    for (const call of ['setBackgroundMessageHandler', 'requestPermission', 'getToken', 'onNotificationOpenedApp']) {
      expect(messaging[call]).not.toHaveBeenCalled();
    }
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
    // Four entry points were called above, yet only one line may name the setting. Other log lines
    // are filtered out, so they do not disturb the count.
    expect(log.mock.calls.filter((args) => String(args[0]).includes('GOOGLE_SERVICES_FILE'))).toHaveLength(1);
  });
});
