import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollComponent, KeyboardRootComponent } from './types';

export type { KeyboardAwareScrollComponent, KeyboardRootComponent } from './types';

// A browser shrinks its visual viewport for an on-screen keyboard and scrolls the focused field into it
// itself; the keyboard library would only add the animation library to the first download.
export const KeyboardRoot = (({ children }) => <>{children}</>) satisfies KeyboardRootComponent;

export const KeyboardAwareScroll = (({ bottomOffset: _offset, ...props }) => (
  <ScrollView {...props} />
)) satisfies KeyboardAwareScrollComponent;
