import { Workbox } from 'workbox-window';

import { debug } from '../../platform/diagnostics';

/** Where the web build writes its service worker (scripts/serviceWorker/build.mjs); its scope is the whole site. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps this build for repeat visits and offline starts, once the page has
 * loaded and the browser is idle: the first visit's own scripts and pictures come first. A development server
 * has no worker to register. A new build's worker, found by the visit, waits for this build's pages to go (see
 * the worker).
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const workbox = new Workbox(SERVICE_WORKER_URL);
    workbox
      .register()
      // A visit of a kept build asks for a new one at once: the browser's own check after a navigation waits
      // until the worker is idle, and a page that goes before then would leave it undone.
      .then((registration) => (registration?.active ? workbox.update() : undefined))
      .catch((error: unknown) => debug('service worker:', error));
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
