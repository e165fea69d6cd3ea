// The web app's service worker: the build's files and the app's page, kept for repeat visits and offline starts.
// Bundled by ./build.mjs, which writes this build's file list where `self.__WB_MANIFEST` stands.
//
// Kept: the build's own files, every one by its precached revision (the app's page, index.html, among them: it
// starts the app at any address offline), and the pages the store draws from its catalogue, `/` and a product's
// address, in a cache of this build's own. Those pages hold public catalogue data only (the store draws them
// without knowing who asks); `/` is answered from that cache and refreshed from the store behind it, a product's
// address from the store first (its price is the one that goes into the cart) and from the cache offline. A page
// is kept only when it runs this build's scripts. Never kept: the store's replies under /api/, the pictures
// under /images/ (customers' photos among them), and everything else, which goes to the network as it would
// without a worker. A new build's worker installs beside the old one and waits until a page asks it to take
// over (src/startup/web/serviceWorker.ts); every page of the old build then reloads, so no page mixes two builds.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

const BUILD_FILES = self.__WB_MANIFEST;
const APP_PAGE = '/index.html';
/** Addresses the worker never answers, even when the browser navigates to them. */
const NOT_THE_APP = [/^\/api\//, /^\/images\//, /^\/_server\//, /^\/bench(\/|$)/];
const PAGES_PREFIX = 'borvena-pages-';
// the build's id: its page's revision, which changes with any of its bundles (the page names the entry bundle,
// which names the others by their hashes)
const PAGES = PAGES_PREFIX + (BUILD_FILES.find((file) => `/${file.url}` === APP_PAGE)?.revision ?? 'unknown');

self.addEventListener('message', (event) => {
  // sent by workbox-window's messageSkipWaiting()
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

// ("/" is not the precached app's page: it is the store's drawing of Home, below)
precacheAndRoute(BUILD_FILES, { directoryIndex: '' });
cleanupOutdatedCaches();

self.addEventListener('activate', (event) => {
  // the pages kept for another build go with it
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PAGES_PREFIX) && n !== PAGES).map((n) => caches.delete(n))),
      ),
  );
});

/** Keeps a drawn page only when it is whole and runs this build's scripts, all of which this worker keeps. */
const thisBuildsPage = {
  cacheWillUpdate: async ({ response }) => {
    const html = await response.clone().text();
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
      .map((found) => new URL(found[1], self.location.origin))
      .filter((url) => url.origin === self.location.origin);
    const ours = scripts.length > 0 && scripts.every((url) => getCacheKeyForURL(url.href) !== undefined);
    return ours ? response : null;
  },
};
const pageOptions = {
  cacheName: PAGES,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), thisBuildsPage],
  matchOptions: { ignoreVary: true },
};
const home = new StaleWhileRevalidate(pageOptions);
const product = new NetworkFirst(pageOptions);

const navigation = (test) => (options) => options.request.mode === 'navigate' && test(options.url.pathname);
registerRoute(
  navigation((path) => path === '/'),
  home,
);
registerRoute(
  navigation((path) => /^\/product\/[1-9]\d*\/?$/.test(path)),
  product,
);
// Every other app address is the app's page, which draws the screen of the address (as the store answers them).
registerRoute(new NavigationRoute(createHandlerBoundToURL(APP_PAGE), { denylist: NOT_THE_APP }));
// a repeat visit of Home starts from the cache, the first one after the install among them
warmStrategyCache({ urls: ['/'], strategy: home });

// A drawn page neither kept nor reachable (offline): the app's page, which shows the app's offline screen.
setCatchHandler(async ({ request }) =>
  request.mode === 'navigate' ? ((await matchPrecache(APP_PAGE)) ?? Response.error()) : Response.error(),
);
