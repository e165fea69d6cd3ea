/** The build's settings, checked before anything uses them. */
export interface Settings {
  serverBaseUrl: string;
  successIconUrl: string;
}

export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8080/';
export const DEFAULT_SUCCESS_ICON_URL = 'http://127.0.0.1:8080/images/success.png';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Thrown at build or start when a setting is unusable; the message names the setting. */
export class SettingsError extends Error {}

function checkAddress(name: string, value: string, mustEndInSlash: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must use https, got "${url.protocol}"`);
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new SettingsError(`${name} must use https unless it points at this device (loopback), got "${value}"`);
  }
  if (mustEndInSlash && !value.endsWith('/')) {
    throw new SettingsError(`${name} must end in "/", got "${value}"`);
  }
  if (url.search || url.hash) {
    throw new SettingsError(`${name} must not carry a query or fragment, got "${value}"`);
  }
  return value;
}

type Env = Record<string, string | undefined>;

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/**
 * A store release talks to the real store: both addresses must be given, over https, and not point
 * at the phone itself (on a phone, loopback is the phone, and the release network policy refuses http).
 */
export function checkReleaseSettings(env: Env): Settings {
  for (const name of ['EXPO_PUBLIC_SERVER_BASE_URL', 'EXPO_PUBLIC_SUCCESS_ICON_URL'] as const) {
    const value = env[name];
    if (!value) throw new SettingsError(`${name} must be set to the store's https address for a release`);
    const url = parseUrl(value);
    if (url && url.protocol !== 'https:') {
      throw new SettingsError(`${name} must use https for a release, got "${value}"`);
    }
    if (url && LOOPBACK.test(url.hostname)) {
      throw new SettingsError(`${name} must not point at this device (loopback) in a release, got "${value}"`);
    }
  }
  return checkSettings(env);
}

/** Reads and checks the settings; an empty or unset value takes the default. */
export function checkSettings(env: Env): Settings {
  const base = env.EXPO_PUBLIC_SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL;
  const icon = env.EXPO_PUBLIC_SUCCESS_ICON_URL || DEFAULT_SUCCESS_ICON_URL;
  return {
    serverBaseUrl: checkAddress('EXPO_PUBLIC_SERVER_BASE_URL', base, true),
    successIconUrl: checkAddress('EXPO_PUBLIC_SUCCESS_ICON_URL', icon, false),
  };
}
