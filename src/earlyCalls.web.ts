// Imported by index.ts right after the start-up handlers. When the store drew Home, the page carries the
// replies it drew it with: Home takes them as it is created, and the app hydrates the store's markup instead
// of drawing anew. The opening calls of the address's screen that the page did not answer leave now, while
// the rest of the app's script is still being run, instead of after its first drawing; the screen takes them.
import { startOpeningCalls } from './services/api';
import { setPageReplies } from './services/request';
import { debugError } from './platform/diagnostics';
import { HOME_DATA_ID } from './pageData';
import { holdLaterPictures } from './platform/picture/held';

declare namespace globalThis {
  // read by Expo's web start: hydrate the root's markup rather than replace it
  let __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const data = typeof document === 'undefined' ? null : document.getElementById(HOME_DATA_ID);
const root = typeof document === 'undefined' ? null : document.getElementById('root');
if (data?.textContent && root?.firstElementChild) {
  try {
    setPageReplies(JSON.parse(data.textContent));
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    holdLaterPictures();
  } catch (e) {
    // the app draws Home itself, as without the store's drawing
    debugError('page data', e);
  }
}

startOpeningCalls(typeof location === 'undefined' ? '/' : location.pathname);
