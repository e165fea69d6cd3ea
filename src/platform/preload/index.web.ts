import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { debugError } from '../diagnostics';
import type { PreloadOfflinePictures } from './types';

/**
 * The browser fetches a packaged picture only when it is first drawn, and the
 * offline screen is drawn exactly when the network is gone: fetch it up front.
 */
export const preloadOfflinePictures = (() => {
  try {
    const { uri } = Asset.fromModule(require('../../resources/images/no-internet.png'));
    Image.prefetch(uri).catch((e) => debugError('preload', e));
  } catch (e) {
    debugError('preload', e);
  }
}) satisfies PreloadOfflinePictures;
