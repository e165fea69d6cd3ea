import { Workbox } from 'workbox-window';

import { debug } from '../../platform/diagnostics';

/** Where the web build writes its service worker (scripts/serviceWorker/build.mjs); its scope is the whole site. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps this build for repeat visits and offline starts, once the page has
 * loaded and the browser is idle: the first visit's own scripts and pictures come first. A development server
 * has no worker to register.
 *
 * A new build: its worker, found during a visit, installs and waits, so the open pages go on with their own build.
 * The next visit (a reload, a new tab) still starts from the old worker, since the browser does not let a waiting
 * worker take over a page that is navigating; that page finds the new worker waiting, asks it to take over and
 * reloads once it is in charge. Every page of the old build reloads then too: the new worker has dropped the old
 * build's files, which those pages would still ask for.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const workbox = new Workbox(SERVICE_WORKER_URL);
    workbox.addEventListener('waiting', (event) => {
      if (event.wasWaitingBeforeRegister) workbox.messageSkipWaiting();
    });
    let reloading = false;
    workbox.addEventListener('controlling', () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    });
    workbox
      .register()
      .then((registration) => {
        if (!registration?.active) return;
        // A new build's worker that was found before this visit and is still installing: workbox-window
        // reports only one already waiting, and this visit hands over to it all the same once it waits.
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') workbox.messageSkipWaiting();
        });
        // A visit of a kept build asks for a new one at once: the browser's own check after a navigation waits
        // until the worker is idle, and a page that goes before then would leave it undone.
        return workbox.update();
      })
      .catch((error: unknown) => debug('service worker:', error));
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
