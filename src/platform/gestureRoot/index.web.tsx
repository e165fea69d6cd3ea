import { View } from 'react-native';

import type { GestureRootComponent } from './types';

/**
 * The navigators need no gesture library in the browser, and the library (with the animation library it
 * pulls in) is a large part of a first download; the one screen part that uses it, the picture slider,
 * brings its own root view in its on-demand bundle.
 */
export const GestureRoot = ((props) => <View {...props} />) satisfies GestureRootComponent;
