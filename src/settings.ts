/** The build's settings, checked before anything uses them. */
export interface Settings {
  serverBaseUrl: string;
  successIconUrl: string;
}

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

/**
 * Reads and checks the settings: a set value is checked and wins; an empty or unset one takes the build's
 * default, if it has one (the build's own address, not a setting to check).
 */
export function checkSettings(env: Env, defaults?: Settings): Settings {
  const pick = (name: keyof Env & `EXPO_PUBLIC_${string}`, mustEndInSlash: boolean, fallback: string | undefined) => {
    const value = env[name];
    if (value) return checkAddress(name, value, mustEndInSlash);
    if (fallback) return fallback;
    throw new SettingsError(`${name} must be set: this build has no default address`);
  };
  return {
    serverBaseUrl: pick('EXPO_PUBLIC_SERVER_BASE_URL', true, defaults?.serverBaseUrl),
    successIconUrl: pick('EXPO_PUBLIC_SUCCESS_ICON_URL', false, defaults?.successIconUrl),
  };
}

/**
 * The web build's defaults: the origin the page was served from, whose store serves the app and answers its
 * calls, on whatever host and port it runs. The page itself came from it, so it needs no check of its own.
 * Undefined for a page without an http(s) origin.
 */
export function pageOriginSettings(origin: string | undefined): Settings | undefined {
  if (!origin || !/^https?:\/\/[^/]+$/.test(origin)) return undefined;
  return { serverBaseUrl: `${origin}/`, successIconUrl: `${origin}/images/success.png` };
}
