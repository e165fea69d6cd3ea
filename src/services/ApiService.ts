import { auth } from './auth';
import { request } from './request';
import { shopDatabase } from './ShopDatabase';
import type { WholeNumber } from '@borvena/contract';

/**
 * The app's service module: the one server client (`request`; services/api.ts holds a typed function per
 * endpoint on top of it), the sign-in state, and the favourite check the product page makes.
 */
export const ApiService = {
  request,
  auth,
  checkFav(productId: WholeNumber, cb: (isFav: boolean) => void): void {
    shopDatabase.checkFav(productId, cb);
  },
};
