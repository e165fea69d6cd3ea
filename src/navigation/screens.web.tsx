import { type ComponentType, lazy, Suspense } from 'react';

import { LoadingView } from '../components/LoadingView';
import { retryingImport } from '../startup/web/onDemand';
import Offline from '../screens/engagement/Offline';
import type { OnDemandScreens, ScreenGetter } from './screenTypes';

/** Pause before fetching a screen's bundle again after a failed try. */
const RETRY_MS = 2000;

/**
 * The web export puts every `import()` target in a bundle of its own, so a first visit
 * downloads Home alone; a screen's bundle is fetched the first time it is shown, with
 * the standard loading view in its place meanwhile. A failed fetch (a dropped connection)
 * is tried again rather than ending the app.
 */
function onDemand(load: () => Promise<{ default: unknown }>): ScreenGetter {
  const Screen = lazy(() => retryingImport(load, RETRY_MS) as Promise<{ default: ComponentType<object> }>);
  function OnDemand(props: object) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return () => OnDemand;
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
