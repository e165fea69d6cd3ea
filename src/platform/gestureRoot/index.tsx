import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootComponent } from './types';

// Gestures on the device need the gesture library's root view above everything that uses them.
export const GestureRoot = GestureHandlerRootView satisfies GestureRootComponent;
