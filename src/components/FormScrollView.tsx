import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

import { KeyboardAwareScroll } from '../platform/keyboard';

/** Space kept between the focused field and the keyboard's top edge. */
export const FIELD_KEYBOARD_GAP = 16;

/**
 * The scroll view of every form screen: the focused field stays in sight above the keyboard, with
 * a gap to spare; the keyboard library or, in a browser, the page itself does the work.
 */
export function FormScrollView(props: ScrollViewProps & { children?: ReactNode }) {
  return <KeyboardAwareScroll bottomOffset={FIELD_KEYBOARD_GAP} {...props} />;
}
