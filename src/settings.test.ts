import { checkSettings, DEFAULT_SERVER_BASE_URL, SettingsError } from './settings';

describe('settings check', () => {
  it('takes the defaults, which point at the local store', () => {
    expect(checkSettings({})).toEqual({
      serverBaseUrl: DEFAULT_SERVER_BASE_URL,
      successIconUrl: 'http://127.0.0.1:8080/images/success.png',
    });
  });

  it.each([
    'https://shop.borvena.qa/',
    'https://shop.borvena.qa/store/',
    'http://127.0.0.1:9000/',
    'http://localhost:8080/',
    'http://[::1]:8080/',
  ])('accepts the server address %s', (value) => {
    expect(checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: value }).serverBaseUrl).toBe(value);
  });

  it.each([
    ['https://shop.borvena.qa', 'must end in "/"'],
    ['http://shop.borvena.qa/', 'must use https'],
    ['http://192.168.1.5:8080/', 'must use https'],
    ['ftp://127.0.0.1/', 'must use https'],
    ['shop.borvena.qa/', 'absolute'],
    ['https://shop.borvena.qa/?x=1/', 'query'],
  ])('refuses the server address %s, naming the setting', (value, why) => {
    expect(() => checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: value })).toThrow(SettingsError);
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
    const page = 'http://192.168.1.5:38577';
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
      expect(checkSettings(env, page)).toEqual({ serverBaseUrl, successIconUrl });
    });

    it('still checks a set value', () => {
      expect(() => checkSettings({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://shop.borvena.qa/' }, page)).toThrow(
        /EXPO_PUBLIC_SERVER_BASE_URL must use https/,
      );
    });

    it.each(['null', 'file://', ''])('a page without an http origin (%p) keeps the defaults', (origin) => {
      expect(checkSettings({}, origin).serverBaseUrl).toBe(DEFAULT_SERVER_BASE_URL);
    });
  });
});
