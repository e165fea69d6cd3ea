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

/**
 * Reads and checks the settings. A set value wins; an empty or unset one takes the default. In the browser
 * (`pageOrigin`, the origin the page was served from) the default is that origin: the store that serves the
 * web app also answers its calls, on whatever host and port it runs. It needs no check of its own: it is
 * the address the page itself came from.
 */
export function checkSettings(env: Env, pageOrigin?: string): Settings {
  const own = pageOrigin && /^https?:\/\/[^/]+$/.test(pageOrigin) ? pageOrigin : undefined;
  const base = env.EXPO_PUBLIC_SERVER_BASE_URL;
  const icon = env.EXPO_PUBLIC_SUCCESS_ICON_URL;
  return {
    serverBaseUrl: base
      ? checkAddress('EXPO_PUBLIC_SERVER_BASE_URL', base, true)
      : own
        ? `${own}/`
        : DEFAULT_SERVER_BASE_URL,
    successIconUrl: icon
      ? checkAddress('EXPO_PUBLIC_SUCCESS_ICON_URL', icon, false)
      : own
        ? `${own}/images/success.png`
        : DEFAULT_SUCCESS_ICON_URL,
  };
}
