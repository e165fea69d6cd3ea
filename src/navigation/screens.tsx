/* eslint-disable @typescript-eslint/no-require-imports -- each screen module is evaluated when first shown */
import type { ComponentType } from 'react';

import type { OnDemandScreens } from './screenTypes';

// Screen modules export their screen as default. A native build ships one bundle, so a
// `require` inside the getter is enough to keep their evaluation out of start-up.
const load = (mod: { default: unknown }) => mod.default as ComponentType<object>;

export const screens = {
  SignIn: () => load(require('../screens/account/SignIn')),
  SignUp: () => load(require('../screens/account/SignUp')),
  Product_Description: () => load(require('../screens/shopping/ProductDescription')),
  ListDetails: () => load(require('../screens/catalogue/ListDetails')),
  Favourite_List: () => load(require('../screens/shopping/FavouriteList')),
  ForgetPassword: () => load(require('../screens/account/ForgetPassword')),
  User: () => load(require('../screens/account/User')),
  Your_Cart: () => load(require('../screens/shopping/Cart')),
  Checkout: () => load(require('../screens/shopping/Checkout')),
  Subcategory: () => load(require('../screens/catalogue/Subcategory')),
  Subproducts: () => load(require('../screens/catalogue/Subproducts')),
  Token: () => load(require('../screens/account/Token')),
  New_User_Survey: () => load(require('../screens/engagement/NewUserSurvey')),
  Offline: () => load(require('../screens/engagement/Offline')),
  Congratulation: () => load(require('../screens/shopping/Congratulation')),
} satisfies OnDemandScreens;

/** A native build holds every screen: nothing to fetch before the first drawing. */
export const fetchStartScreens = (_path: string): Promise<void> => Promise.resolve();
