import { StatusBar } from 'react-native';

import type { SetStatusBarColor } from './statusBar';

export const setStatusBarColor: SetStatusBarColor = (color) => {
  StatusBar.setHidden(false);
  StatusBar.setBackgroundColor(color);
};
