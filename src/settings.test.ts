/*
 * Exercises the settings check by handing it plain environment objects, so no real build variables
 * are read. A set address is checked and returned as written, while an empty or unset one takes a
 * default or, without one, throws an error that names the setting. The cases run the same check
 * with local-store defaults, with none, and with defaults made from a page origin. The stricter
 * release check comes last: it applies its own rules before handing over to the ordinary check.
 */
import { LOCAL_STORE } from './localStore';
import {
  checkReleaseSettings,
  checkSettings as checkWithDefaults,
  pageOriginSettings,
  SettingsError,
} from './settings';

/** As development builds, the web build and the tests check: with the local store as the default. */
const checkSettings = (env: Record<string, string | undefined>) => checkWithDefaults(env, LOCAL_STORE);

describe('settings check', () => {
  it('takes the defaults, which point at the local store', () => {
    expect(checkSettings({})).toEqual({
      serverBaseUrl: 'http://127.0.0.1:8080/',
      successIconUrl: 'http://127.0.0.1:8080/images/success.png',
    });
  });

  it.each(['EXPO_PUBLIC_SERVER_BASE_URL', 'EXPO_PUBLIC_SUCCESS_ICON_URL'])(
    'in a build without defaults (a phone release) refuses an unset %s, naming it',
    (name) => {
      // Both addresses start out valid, so the one unset below is the sole cause of the error. The
      // server address is read first and would otherwise hide a missing icon address.
      const both = {
        EXPO_PUBLIC_SERVER_BASE_URL: 'https://a.example/',
        EXPO_PUBLIC_SUCCESS_ICON_URL: 'https://a.example/i.png',
      };
      expect(() => checkWithDefaults({ ...both, [name]: undefined })).toThrow(new RegExp(`${name} must be set`));
    },
  );

  // Plain http passes here because the host is loopback. The port plays no part, since the test is
  // on the URL's hostname, which keeps the brackets of [::1].
  it.each([
    'https://shop.borvena.qa/',
    'https://shop.borvena.qa/store/',
    'http://127.0.0.1:9000/',
    'http://localhost:8080/',
    'http://[::1]:8080/',
  ])('accepts the server address %s', (value) => {
    expect(checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: value }).serverBaseUrl).toBe(value);
  });

  // The checks run in order, so the query case ends in "/" to get past the slash rule. The ftp
  // case fails on its protocol before its loopback host counts.
  it.each([
    ['https://shop.borvena.qa', 'must end in "/"'],
    ['http://shop.borvena.qa/', 'must use https'],
    ['http://192.168.1.5:8080/', 'must use https'],
    ['ftp://127.0.0.1/', 'must use https'],
    ['shop.borvena.qa/', 'absolute'],
    ['https://shop.borvena.qa/?x=1/', 'query'],
  ])('refuses the server address %s, naming the setting', (value, why) => {
    expect(() => checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: value })).toThrow(SettingsError);
    // A pattern given to toThrow matches the message alone, so the error class needs the separate
    // expectation above.
    expect(() => checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: value })).toThrow(
      new RegExp(`EXPO_PUBLIC_SERVER_BASE_URL .*${why.replace(/[()?]/g, '.')}`),
    );
  });

  it('checks the success icon address too, without the trailing-slash rule', () => {
    expect(checkSettings({ EXPO_PUBLIC_SUCCESS_ICON_URL: 'https://cdn.borvena.qa/ok.png' }).successIconUrl).toBe(
      'https://cdn.borvena.qa/ok.png',
    );
    expect(() => checkSettings({ EXPO_PUBLIC_SUCCESS_ICON_URL: 'http://cdn.borvena.qa/ok.png' })).toThrow(
      /EXPO_PUBLIC_SUCCESS_ICON_URL must use https/,
    );
  });

  describe('in the browser, the page’s own origin stands in for an unset address', () => {
    // An http address outside loopback would be refused as a set value. It passes here because
    // defaults are returned unchecked.
    const page = 'http://192.168.1.5:38577';
    const inBrowser = (env: Record<string, string>) => checkWithDefaults(env, pageOriginSettings(page));
    it.each([
      ['unset', {}, page + '/', page + '/images/success.png'],
      [
        'empty',
        { EXPO_PUBLIC_SERVER_BASE_URL: '', EXPO_PUBLIC_SUCCESS_ICON_URL: '' },
        page + '/',
        page + '/images/success.png',
      ],
      [
        'set (a set value wins)',
        {
          EXPO_PUBLIC_SERVER_BASE_URL: 'https://shop.borvena.qa/',
          EXPO_PUBLIC_SUCCESS_ICON_URL: 'https://cdn.borvena.qa/ok.png',
        },
        'https://shop.borvena.qa/',
        'https://cdn.borvena.qa/ok.png',
      ],
    ])('%s', (_case, env, serverBaseUrl, successIconUrl) => {
      expect(inBrowser(env)).toEqual({ serverBaseUrl, successIconUrl });
    });

    it('still checks a set value', () => {
      expect(() => inBrowser({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://shop.borvena.qa/' })).toThrow(
        /EXPO_PUBLIC_SERVER_BASE_URL must use https/,
      );
    });

    // The text 'null' is what browsers report for an opaque origin; it is a non-empty string, so
    // the http pattern has to reject it.
    it.each(['null', 'file://', '', undefined])(
      'a page without an http origin (%p) has no origin default',
      (origin) => {
        expect(pageOriginSettings(origin)).toBeUndefined();
      },
    );
  });
});

describe('release settings check', () => {
  const good = {
    EXPO_PUBLIC_SERVER_BASE_URL: 'https://shop.example.com/',
    EXPO_PUBLIC_SUCCESS_ICON_URL: 'https://shop.example.com/images/success.png',
  };

  it('takes https addresses of a real host', () => {
    expect(checkReleaseSettings(good)).toEqual({
      serverBaseUrl: good.EXPO_PUBLIC_SERVER_BASE_URL,
      successIconUrl: good.EXPO_PUBLIC_SUCCESS_ICON_URL,
    });
  });

  it.each([
    ['EXPO_PUBLIC_SERVER_BASE_URL', undefined, 'must be set'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', '', 'must be set'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'http://127.0.0.1:8080/', 'must use https'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'http://shop.example.com/', 'must use https'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'https://localhost/', 'loopback'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'https://127.0.0.2:8443/', 'loopback'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'https://[::1]/', 'loopback'],
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'https://shop.example.com', 'must end in "/"'],
    ['EXPO_PUBLIC_SUCCESS_ICON_URL', undefined, 'must be set'],
    ['EXPO_PUBLIC_SUCCESS_ICON_URL', 'http://127.0.0.1:8080/images/success.png', 'must use https'],
    ['EXPO_PUBLIC_SUCCESS_ICON_URL', 'https://LOCALHOST/ok.png', 'loopback'],
  ])('refuses %s = %p, naming it', (name, value, why) => {
    expect(() => checkReleaseSettings({ ...good, [name]: value })).toThrow(new RegExp(`${name} .*${why}`));
  });
});
