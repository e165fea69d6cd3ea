import { type ComponentType, useEffect, useState } from 'react';

import { LoadingView } from '../components/LoadingView';
import Offline from '../screens/engagement/Offline';
import type { RootStackParamList } from './routes';

/** Hands a route's screen component to the stack the first time the route is shown. */
export type ScreenGetter = () => ComponentType<object>;
export type OnDemandScreens = Record<Exclude<keyof RootStackParamList, 'Home'>, ScreenGetter>;

/** Pause before fetching a screen's bundle again after a failed try. */
const RETRY_MS = 2000;

/**
 * The web export puts every `import()` target in a bundle of its own, so a first visit
 * downloads Home alone; a screen's bundle is fetched the first time it is shown, with
 * the standard loading view in its place meanwhile. A failed fetch (a dropped connection)
 * is tried again rather than ending the app.
 */
function onDemand(load: () => Promise<{ default: unknown }>): ScreenGetter {
  let Screen: ComponentType<object> | undefined;
  let pending: Promise<void> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (mod) => {
        Screen = mod.default as ComponentType<object>;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  function OnDemand(props: object) {
    const [, setLoaded] = useState(Screen !== undefined);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchScreen().then(
          () => live && setLoaded(true),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    return Screen ? <Screen {...props} /> : <LoadingView />;
  }
  return () => OnDemand;
}

export const screens: OnDemandScreens = {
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
};
