import { Platform } from 'react-native';

import { checkSettings, type Settings } from './settings';

// Metro inlines EXPO_PUBLIC_* only when they are read as literal member accesses.
const env = {
  EXPO_PUBLIC_SERVER_BASE_URL: process.env.EXPO_PUBLIC_SERVER_BASE_URL,
  EXPO_PUBLIC_SUCCESS_ICON_URL: process.env.EXPO_PUBLIC_SUCCESS_ICON_URL,
};

let checked: Settings | undefined;
let failure: Error | undefined;
try {
  // The web build calls the origin that served it unless the build names a store.
  checked = checkSettings(env, Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined);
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
