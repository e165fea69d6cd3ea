// The web app's service worker: the build's files and the app's page, kept for repeat visits and offline starts.
// Bundled by ./build.mjs, which writes this build's file list where `self.__WB_MANIFEST` stands.
//
// Only the build's own files are kept, every one by its precached revision: the store's replies under /api/, the
// pictures under /images/ (customers' photos among them) and everything else go to the network as they would
// without a worker. A new build's worker installs beside the old one and waits until a page asks it to take over
// (src/startup/web/serviceWorker.ts); every page of the old build then reloads, so no page mixes two builds.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** Addresses the worker never answers, even when the browser navigates to them. */
const NOT_THE_APP = [/^\/api\//, /^\/images\//, /^\/_server\//, /^\/bench(\/|$)/];

self.addEventListener('message', (event) => {
  // sent by workbox-window's messageSkipWaiting()
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every other app address is the app's page, which draws the screen of the address (as the store answers them).
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_THE_APP }));
