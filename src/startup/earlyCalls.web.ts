// Imported by index.ts right after the push handler. On a page the store rendered (server-side rendering,
// SSR) the page carries the initial data, the replies it was rendered with: the app's first render is made
// with them, so hydration takes the store's markup over instead of rendering anew. The opening calls of the
// address's screen that the page did not answer leave now, while the rest of the app's script is still being
// run, instead of after its first render; the screen's own calls take their replies.
import { PAGE_DATA_ID } from '@borvena/contract';

import { debugError } from '../platform/diagnostics';
import { startOpeningCalls } from '../services/api';
import { fillInitialData } from '../services/initialData';
import { interactive } from './interactive';
import { deferImages, releaseDeferredImages } from './web/deferredImages';
import { replayEarlyTap } from './web/earlyTaps';

/** Reads the page's initial data; whether the page holds the store's rendering, to be hydrated. */
function readRenderedPage(): boolean {
  if (typeof document === 'undefined') return false;
  const data = document.getElementById(PAGE_DATA_ID);
  if (!data?.textContent || !document.getElementById('root')?.firstElementChild) return false;
  try {
    fillInitialData(JSON.parse(data.textContent));
    return true;
  } catch (e) {
    // the app renders its first screen itself, as on a page without the store's rendering
    debugError('page data', e);
    return false;
  }
}

/** The page holds the store's rendering, which the app hydrates. */
export const serverRendered = readRenderedPage();

if (serverRendered) {
  deferImages();
  void interactive.then(releaseDeferredImages);
}
void interactive.then(replayEarlyTap);

// A page the store rendered carries the replies of the screen it shows; Home beneath a screen above it asks for
// its own as it is created, so that page fetches nothing of Home's before it is hydrated.
if (!serverRendered) startOpeningCalls(typeof location === 'undefined' ? '/' : location.pathname);
