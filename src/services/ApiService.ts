import { auth } from './auth';
import { request } from './request';
import { shopDatabase } from './ShopDatabase';
import type { WholeNumber } from '@borvena/contract';

/** The app's service module: server calls, sign-in state and the favourite check. */
export const ApiService = {
  request,
  auth,
  checkFav(productId: WholeNumber, cb: (isFav: boolean) => void): void {
    shopDatabase.checkFav(productId, cb);
  },
};
