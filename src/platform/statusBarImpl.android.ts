import { StatusBar } from 'react-native';

import type { SetStatusBarColor } from './statusBar';
import { statusBarColour } from './statusBarColour';

// Edge to edge the bar is transparent and ignores a colour of its own: the app paints the strip under it.
export const setStatusBarColor: SetStatusBarColor = (color) => {
  StatusBar.setHidden(false);
  statusBarColour.set(color);
};
