import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardAwareScrollComponent, KeyboardRootComponent } from './types';

export type { KeyboardAwareScrollComponent, KeyboardRootComponent } from './types';

// Under edge-to-edge the window no longer shrinks for the keyboard. The library measures the focused
// field, the scroll view and the keyboard natively, all from the screen's origin, and scrolls on the UI
// thread as the keyboard moves; the provider turns on its translucent bars itself when edge-to-edge is on.
export const KeyboardRoot = KeyboardProvider satisfies KeyboardRootComponent;

export const KeyboardAwareScroll = KeyboardAwareScrollView satisfies KeyboardAwareScrollComponent;
