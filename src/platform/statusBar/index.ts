import { StatusBar } from 'react-native';

import { statusBarColour } from './colour';
import type { SetStatusBarColor } from './types';

export type { SetStatusBarColor } from './types';

// Edge to edge the bar is transparent and ignores a colour of its own: the app paints the strip under it.
export const setStatusBarColor = ((color) => {
  StatusBar.setHidden(false);
  statusBarColour.set(color);
}) satisfies SetStatusBarColor;
