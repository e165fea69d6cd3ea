import { StatusBar } from 'react-native';

import type { SetStatusBarColor } from './types';

export type { SetStatusBarColor } from './types';

export const setStatusBarColor = ((color) => {
  StatusBar.setHidden(false);
  StatusBar.setBackgroundColor(color);
}) satisfies SetStatusBarColor;
