import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type HostInstance,
  Keyboard,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

/** What this view uses of the platform's scroll view: its measuring and scrolling. */
interface ScrollViewInstance extends HostInstance {
  getInnerViewRef(): HostInstance | null;
  scrollTo(options: { y: number; animated: boolean }): void;
}

/** Space kept between the focused field and the keyboard's top edge. */
const GAP = 16;

/**
 * The scroll view of every form screen. With edge-to-edge drawing the window no longer shrinks
 * for the keyboard, so this view does: when the keyboard shows, the part of the view it covers
 * is cut off the bottom, and the focused field is scrolled into the part still visible. While
 * the keyboard stays up, the platform's scroll view brings each newly focused field into view
 * within the shortened height. Browsers do all of this themselves, and never report a keyboard.
 */
export function FormScrollView({ children, onScroll, ...props }: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const covered = useRef(0);
  const [inset, setInset] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const view = scroll.current;
      view?.measureInWindow((_x, top, _width, height) => {
        // The whole height, including what an earlier keyboard frame cut off.
        const full = height + covered.current;
        const cut = Math.max(0, top + full - event.endCoordinates.screenY);
        covered.current = cut;
        setInset(cut);
        revealFocused(view, offset.current, full - cut);
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      covered.current = 0;
      setInset(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <View style={[styles.fill, { paddingBottom: inset }]}>
      {/* The published ScrollView type lacks the instance methods used here. */}
      <ScrollView ref={scroll as never} scrollEventThrottle={16} {...props} onScroll={track}>
        {children}
      </ScrollView>
    </View>
  );
}

/** Scrolls so that the focused field lies inside the `visible` height, with a gap to spare. */
function revealFocused(view: ScrollViewInstance, scrolled: number, visible: number): void {
  const field = TextInput.State.currentlyFocusedInput();
  const content = view.getInnerViewRef();
  if (!field || !content) return;
  field.measureLayout(content, (_x, top, _width, height) => {
    if (top + height + GAP > scrolled + visible) {
      view.scrollTo({ y: top + height + GAP - visible, animated: true });
    } else if (top - GAP < scrolled) {
      view.scrollTo({ y: Math.max(0, top - GAP), animated: true });
    }
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
