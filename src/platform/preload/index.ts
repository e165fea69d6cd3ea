import type { PreloadOfflinePictures } from './types';

/** Native builds pack the pictures in the app: nothing to fetch. */
export const preloadOfflinePictures = (() => {}) satisfies PreloadOfflinePictures;
