/* eslint-disable @typescript-eslint/no-require-imports -- each require below is a step of its own */
import { type ComponentType, startTransition } from 'react';
import type * as ReactDomClient from 'react-dom/client';

import type { WebRegistry } from './appRegistry';
import { serverRendered } from './earlyCalls.web';
import { interactive } from './interactive';
import { handOverToNextBuild } from './web/handOver';
import { inTasks, nextTask, retryingImport } from './web/onDemand';

// a dropped connection must not leave the store's page without its app
const RETRY_MS = 1000;

/**
 * The web entry. In the browser the root is started in steps, each a task of its own, instead of in the one
 * long task in which the whole script would be run: the largest libraries one by one, then the app's modules
 * (a second bundle), then hydration of the store's server-side rendering (SSR) with react-dom's `hydrateRoot`
 * or, on a page without it, a render of its own with `createRoot`. A page the store rendered is on the screen
 * meanwhile, and a tap or a paint can come between the steps. The root's element is react-native-web's, from
 * its `AppRegistry`, as the store's rendering has it.
 */
export function launch(name: string): void {
  // a repeat visit first asks the browser whether a new build waits for it, and then is only reloaded
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller)
    void handOverToNextBuild().then((handingOver) => handingOver || start(name));
  else start(name);
}

function start(name: string): void {
  // Expo's entry first: its side effects put in place the bundler's loader for on-demand bundles, which the
  // ask for the second half needs. That ask is made at once (the page has asked for the bundle early, so this
  // finds it fetched or on its way) while the libraries below are evaluated. The loader finds a bundle missing
  // by a caught throw, and a throw during the script's first run makes an attached inspector re-read the whole
  // script for the stack, so the ask waits for the next task.
  require('expo');
  const second = nextTask().then(() => retryingImport(() => import('./web/launchApp'), RETRY_MS));
  const libraries = [() => require('react-dom/client'), () => require('react-native')];
  let Root: ComponentType = () => null;
  void inTasks(libraries)
    .then(() => second)
    .then(({ appSteps, fetchStartScreens }) =>
      inTasks(appSteps((root) => (Root = root)))
        // the store rendered the screens of the page's address: their bundles are needed to hydrate them
        // (the page asked for them early)
        .then(() => (serverRendered ? fetchStartScreens(location.pathname + location.search) : undefined))
        .then(() =>
          inTasks([
            () => {
              const { AppRegistry } = require('react-native') as { AppRegistry: WebRegistry };
              const { createRoot, hydrateRoot } = require('react-dom/client') as typeof ReactDomClient;
              AppRegistry.registerComponent(name, () => Root);
              const { element } = AppRegistry.getApplication(name, { initialProps: {} });
              const container = document.getElementById('root');
              if (!container) throw new Error('the page has no element with id "root"');
              // as a transition, hydration (or a first render) yields to the browser every few milliseconds
              // instead of holding it
              startTransition(() => {
                if (serverRendered) hydrateRoot(container, element);
                else createRoot(container).render(element);
              });
            },
          ]),
        ),
    )
    // the service worker, which fetches the whole build, once the app is interactive; Home reports it once its
    // first products are answered, which below another address it asks for only once hydrated, so there the
    // page's load stands in (the registration then waits for idle too)
    .then(() => (window.location.pathname === '/' ? interactive : pageLoaded()))
    .then(() => import('./web/serviceWorker'))
    .then(({ registerServiceWorker }) => registerServiceWorker());
}

/** Settles once the page has loaded. */
function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}
