/**
 * A visit that starts under an older build's service worker while the next build's worker waits (or is finishing
 * its install): asks that worker to take over, and reloads once it is in charge, instead of starting the app.
 * Resolves true then, false when this visit goes on with its own build.
 *
 * It comes before the app's start on purpose: Chromium activates a worker that was asked to skip waiting only once
 * the old worker is done, and a worker client created meanwhile (the app's database worker, whose script the old
 * worker serves) holds the takeover until the old worker stops, which may be never while the page stays open. Before
 * the app starts, the page asks the old worker for nothing more.
 */
export async function handOverToNextBuild(): Promise<boolean> {
  if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration?.active) return false;
  const next = registration.waiting ?? (await installed(registration.installing));
  if (!next) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  // the worker's own message for it (as workbox-window's messageSkipWaiting sends it)
  next.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/** The worker once installed, or null when it fails its install (or there is none). */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settle);
      resolve(worker.state === 'installed' ? worker : null);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}
