import { auth } from './auth';

/**
 * The app's service module: the sign-in state. Server calls go through `request` (services/request.ts, one
 * typed function per endpoint in services/api.ts); the favourites through the shop database.
 */
export const ApiService = {
  auth,
};
