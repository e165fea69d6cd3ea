// The web app's service worker: the build's files and the app's page, kept for repeat visits and offline starts.
// Bundled by ./build.mjs, which writes this build's file list where `self.__WB_MANIFEST` stands.
//
// Only the build's own files are kept, every one by its precached revision: the store's replies under /api/, the
// pictures under /images/ (customers' photos among them) and everything else go to the network as they would
// without a worker. A new build's worker installs beside the old one and waits: pages of one build keep asking the
// old worker for that build's files (its on-demand bundles among them), so no page mixes two builds. It takes over
// when no page of the old one is open, or at the next navigation of the one page left.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Addresses the worker never answers, even when the browser navigates to them. */
const NOT_THE_APP = [/^\/api\//, /^\/images\//, /^\/_server\//, /^\/bench(\/|$)/];
/** How long the one page left waits for the new worker to take over before it reloads anyway. */
const TAKE_OVER_MS = 10_000;

self.addEventListener('message', (event) => {
  // workbox-window's messageSkipWaiting() sends this; so does the old worker at the last page's navigation
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

/** The new worker is active (or activating) once this settles; it gives up after `ms`. */
function activated(worker, ms) {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'activating' || worker.state === 'activated' || worker.state === 'redundant') resolve();
    };
    worker.addEventListener('statechange', done);
    setTimeout(resolve, ms);
    done();
  });
}

// A navigation of the last page of this build while a new build waits: the new worker takes over first, and the
// page comes from the store, which serves the new build (or, when that fails, is asked for again, from it).
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    self.registration.waiting !== null &&
    !NOT_THE_APP.some((pattern) => pattern.test(url.pathname)),
  async ({ request, url }) => {
    const pages = await self.clients.matchAll({ type: 'window' });
    const waiting = self.registration.waiting;
    if (waiting && pages.length <= 1) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await activated(waiting, TAKE_OVER_MS);
      // the new worker is in charge of the page to come: the page is the new build's, as the store now serves it
      if (waiting.state === 'activating' || waiting.state === 'activated') {
        try {
          return await fetch(request);
        } catch {
          // offline: the page is asked for again, from the new worker's copy
        }
      }
      return new Response('<!doctype html><meta http-equiv="refresh" content="0">', {
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    }
    // other pages of this build are still open: this one stays on it too
    return (await matchPrecache(url.pathname === '/' ? '/' : '/index.html')) ?? fetch(request);
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every other app address is the app's page, which draws the screen of the address (as the store answers them).
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_THE_APP }));
