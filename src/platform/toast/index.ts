/*
 * Shows a text as a native Android toast for the long duration.
 */
import { ToastAndroid } from 'react-native';

import type { ShowToast } from './types';

export type { ShowToast } from './types';

export const showToast = ((text) => {
  ToastAndroid.show(text, ToastAndroid.LONG);
}) satisfies ShowToast;
