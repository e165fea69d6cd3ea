import { type ComponentType, lazy, Suspense, useState } from 'react';

import { LoadingView } from '../components/LoadingView';
import { retryingImport } from '../startup/web/onDemand';
import Offline from '../screens/engagement/Offline';
import { startState } from './links';
import type { OnDemandScreens, ScreenGetter } from './screenTypes';

/** Pause before fetching a screen's bundle again after a failed try. */
const RETRY_MS = 2000;

/**
 * The web export puts every `import()` target in a bundle of its own, so a first visit
 * downloads Home alone; a screen's bundle is fetched the first time it is shown, with
 * the standard loading view in its place meanwhile. A failed fetch (a dropped connection)
 * is tried again rather than ending the app.
 */
function onDemand(load: () => Promise<{ default: unknown }>): ScreenGetter & { fetch: () => Promise<unknown> } {
  let loaded: ComponentType<object> | undefined;
  const fetchScreen = () =>
    retryingImport(load, RETRY_MS).then((mod) => {
      loaded = mod.default as ComponentType<object>;
      return { default: loaded };
    });
  const Lazy = lazy(fetchScreen);
  function OnDemand(props: object) {
    // A screen fetched beforehand is drawn at once, outside a suspense boundary: a page the store rendered is
    // hydrated with it in the first pass, with the initial data (React hydrates a boundary's content later).
    // Each showing keeps the form it started with, or its screen would be made anew.
    const [Fetched] = useState(() => loaded);
    if (Fetched) return <Fetched {...props} />;
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(() => OnDemand, { fetch: fetchScreen });
}

export const screens = {
  SignIn: onDemand(() => import('../screens/account/SignIn')),
  SignUp: onDemand(() => import('../screens/account/SignUp')),
  Product_Description: onDemand(() => import('../screens/shopping/ProductDescription')),
  ListDetails: onDemand(() => import('../screens/catalogue/ListDetails')),
  Favourite_List: onDemand(() => import('../screens/shopping/FavouriteList')),
  ForgetPassword: onDemand(() => import('../screens/account/ForgetPassword')),
  User: onDemand(() => import('../screens/account/User')),
  Your_Cart: onDemand(() => import('../screens/shopping/Cart')),
  Checkout: onDemand(() => import('../screens/shopping/Checkout')),
  Subcategory: onDemand(() => import('../screens/catalogue/Subcategory')),
  Subproducts: onDemand(() => import('../screens/catalogue/Subproducts')),
  Token: onDemand(() => import('../screens/account/Token')),
  New_User_Survey: onDemand(() => import('../screens/engagement/NewUserSurvey')),
  // Shown exactly when the network is gone, so it cannot wait for a download.
  Offline: () => Offline as ComponentType<object>,
  Congratulation: onDemand(() => import('../screens/shopping/Congratulation')),
} satisfies OnDemandScreens;

/**
 * Fetches the bundles of the screens that a page opened at `path` (path and query) shows in its first drawing:
 * the store renders them, and hydration must draw them at once, as the store did.
 */
export function fetchStartScreens(path: string): Promise<void> {
  const shown = startState(path)?.routes[0]?.state?.routes ?? [];
  const getters = screens as Record<string, ScreenGetter & { fetch?: () => Promise<unknown> }>;
  return Promise.all(shown.map(({ name }) => getters[name]?.fetch?.())).then(() => undefined);
}
