import type { Settings } from './settings';

/**
 * The reference store on this computer: the default address of development builds, the web
 * build and the tests. Phone release bundles leave this module out (see config.ts).
 */
export const LOCAL_STORE: Settings = {
  serverBaseUrl: 'http://127.0.0.1:8080/',
  successIconUrl: 'http://127.0.0.1:8080/images/success.png',
};
