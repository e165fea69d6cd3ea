/*
 * Shows a text as a native Android toast of long duration.
 */
import { ToastAndroid } from 'react-native';

import type { ShowToast } from './toast';

export const showToast: ShowToast = (text) => {
  ToastAndroid.show(text, ToastAndroid.LONG);
};
