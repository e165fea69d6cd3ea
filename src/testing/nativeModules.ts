/**
 * Stand-ins for the native modules that the home screen starts at launch;
 * jest.setup.ts installs them for every test file.
 *
 * The connectivity stand-in can be driven: `netInfo().report({ isConnected: false })`
 * sends a change to every subscriber; `netInfo().setCurrent(...)` sets the answer of the query.
 */

/** Firebase's app module in a build that has its configuration file: one default app. */
export function firebaseAppModule() {
  return { getApps: () => [{ name: '[DEFAULT]' }] };
}

/** Firebase messaging that grants nothing and has no token. */
export function messagingModule() {
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    setBackgroundMessageHandler: () => {},
    requestPermission: async () => 0,
    getToken: async () => '',
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => null,
  };
}

interface NetState {
  isConnected: boolean | null;
}

const listeners = new Set<(state: NetState) => void>();
let current: NetState = { isConnected: true };

/** NetInfo with a connected device until told otherwise. */
export function netInfoModule() {
  const api = {
    addEventListener(listener: (state: NetState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fetch: async () => current,
  };
  return { __esModule: true, default: api, ...api };
}

/** Drives the NetInfo stand-in. */
export function netInfo() {
  return {
    report(state: NetState) {
      current = state;
      [...listeners].forEach((l) => l(state));
    },
    setCurrent(state: NetState) {
      current = state;
    },
    subscribers: () => listeners.size,
    reset() {
      current = { isConnected: true };
    },
  };
}
