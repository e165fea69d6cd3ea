import type * as LocalStoreModule from './localStore';
import { checkSettings, pageOriginSettings, type Settings } from './settings';

// Metro inlines EXPO_PUBLIC_* only when they are read as literal member accesses.
const env = {
  EXPO_PUBLIC_SERVER_BASE_URL: process.env.EXPO_PUBLIC_SERVER_BASE_URL,
  EXPO_PUBLIC_SUCCESS_ICON_URL: process.env.EXPO_PUBLIC_SUCCESS_ICON_URL,
};

// A phone release has no default: there a loopback address is the phone itself. The bundler
// drops this branch in a phone release, and the module with the local addresses with it.
// The web build calls the origin that served it.
const defaults: Settings | undefined =
  __DEV__ || process.env.EXPO_OS === 'web'
    ? ((process.env.EXPO_OS === 'web'
        ? pageOriginSettings(typeof location !== 'undefined' ? location.origin : undefined)
        : undefined) ??
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- required only where it is kept
      (require('./localStore') as typeof LocalStoreModule).LOCAL_STORE)
    : undefined;

let checked: Settings | undefined;
let failure: Error | undefined;
try {
  checked = checkSettings(env, defaults);
} catch (e) {
  failure = e as Error;
}

/** The settings error found at start, if any; the root shows it instead of the app. */
export const settingsError: Error | undefined = failure;

/** The checked settings. Reading them after a failed check throws the settings error. */
export function settings(): Settings {
  if (!checked) throw failure!;
  return checked;
}
