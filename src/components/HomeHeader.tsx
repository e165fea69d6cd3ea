import { DrawerActions } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme/colors';
import { touchTarget } from '../theme/touch';
import { onHardwareBack } from '../platform/backButton';
import { isWeb } from '../platform/detection';
import { Picture } from '../platform/picture';
import { debug } from '../platform/diagnostics';
import { goTo, type Navigation } from '../navigation/goTo';

const menuIcon = require('../resources/images/menu.png');
const cartIcon = require('../resources/images/90-cart.png');
const searchIcon = require('../resources/images/search-bar.png');

/** Opens the side drawer from the home screen. */
export function openMenu(navigation: Navigation): void {
  // React Navigation passes an action up through the parent navigators until one handles it, so
  // the home screen needs no reference to the drawer itself.
  navigation.dispatch(DrawerActions.openDrawer());
}

/** The cart, above the home screen. */
export function forwardCart(navigation: Navigation): void {
  goTo(navigation, 'Your_Cart');
}

/** A submitted search: an empty text does nothing; anything else, blanks included, is searched as typed. */
export function submitSearch(navigation: Navigation, text: string): boolean {
  // Only the exact empty string is refused; three blanks go through untrimmed. The result tells
  // the caller whether a search was opened.
  if (text === '') return false;
  goTo(navigation, 'ListDetails', { text });
  return true;
}

const SLIDE_MS = 300;
// The browser has no native animation driver; there the values are driven from JavaScript.
const useNativeDriver = !isWeb;

/** Slides its content in from the right edge while `shown`, and out again before it goes. */
function SlideFromRight({ shown, children }: { shown: boolean; children: ReactNode }) {
  const { width } = useWindowDimensions();
  // Lags behind `shown` on the way out: it stays true while the content slides away and turns
  // false only when that slide has finished.
  const [present, setPresent] = useState(shown);
  // 1 is off the right edge, 0 in place
  const [offset] = useState(() => new Animated.Value(1));
  // Setting state during rendering makes React render again at once, before anything is committed,
  // so the content is there when the effect starts the entrance. The `!present` test stops this
  // from looping.
  if (shown && !present) setPresent(true);
  // Runs on each change of `shown` or `present`. With nothing mounted there is nothing to move,
  // and the offset rests at 1 from the start or from the last exit, ready for the next entrance.
  useEffect(() => {
    if (!present) return;
    const slide = Animated.timing(offset, {
      toValue: shown ? 0 : 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    // Stopping an animation also calls this, with `finished` false. Without that test, reopening
    // the search halfway through its exit would remove the content that is just coming back.
    slide.start(({ finished }) => {
      if (finished && !shown) setPresent(false);
    });
    // React runs this before the next slide starts, so two slides never drive the offset together,
    // and a reversed slide goes on from where the last one stopped.
    return () => slide.stop();
  }, [shown, present, offset]);
  // Turns the 0 to 1 offset into points: in a window 400 wide, 0.25 stands for 100 points from the
  // left. It is rebuilt when the window's width changes, so that 1 still means fully outside.
  const translateX = useMemo(
    () => offset.interpolate({ inputRange: [0, 1], outputRange: [0, width] }),
    [offset, width],
  );
  // This return has to stay below all the hooks, which must run in the same order on every render.
  // Leaving the tree also drops the text field, so `autoFocus` works afresh at the next opening.
  if (!present) return null;
  return (
    <Animated.View
      // on its way out it is no longer there for taps or screen readers
      style={[styles.overlay, { transform: [{ translateX }], pointerEvents: shown ? 'auto' : 'none' }]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

/** The home screen's top bar: menu, title, cart and the search overlay. */
export function HomeHeader({ navigation }: { navigation: Navigation }) {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');

  const clear = () => {
    debug('Clearing input!');
    setText('');
  };

  // While the overlay is open the back button closes it; Home's own handler ("Exit App") was installed
  // before this one, and the newest handler hears the press first.
  useEffect(() => {
    if (!searching) return;
    return onHardwareBack(() => {
      setSearching(false);
      return true;
    });
  }, [searching]);

  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => openMenu(navigation)}
        style={touchTarget}
      >
        <Picture source={menuIcon} style={styles.menu} />
      </Pressable>
      <View style={styles.titleBox}>
        <Text style={styles.title}>{'Home  '}</Text>
      </View>
      <View style={styles.right}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open cart"
          onPress={() => forwardCart(navigation)}
          style={touchTarget}
        >
          <Picture source={cartIcon} style={styles.cart} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => {
            // A new search starts from an empty box, or typing would add to the last one.
            setText('');
            setSearching(true);
          }}
          style={touchTarget}
        >
          <Picture source={searchIcon} style={styles.search} />
        </Pressable>
      </View>
      <SlideFromRight shown={searching}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close search"
          onPress={() => setSearching(false)}
          style={styles.control}
        >
          <Text style={styles.controlText}>{'\u2190'}</Text>
        </Pressable>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="Search..."
          placeholderTextColor="gray"
          accessibilityLabel="Search text"
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          // An empty Enter does nothing, so the box keeps the focus (and the keyboard stays up) for the typing that follows.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => {
            if (submitSearch(navigation, text)) setSearching(false);
          }}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={clear}
            style={styles.control}
          >
            <Text style={styles.controlText}>{'\u2715'}</Text>
          </Pressable>
        ) : null}
      </SlideFromRight>
    </View>
  );
}

/**
 * The overlay's zero insets fill the 60-high bar, and as the bar's last child it is drawn over the
 * menu, title and cart.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 60,
    backgroundColor: colors.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 3,
  },
  menu: { width: 30, height: 30 },
  titleBox: { width: 100, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 20 },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  cart: { width: 30, height: 30 },
  search: { width: 25, height: 25 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  control: touchTarget,
  controlText: { fontSize: 20, color: '#444' },
  input: { flex: 1, height: 44, fontSize: 16, color: '#000', paddingHorizontal: 8 },
});
