/*
 * Draws the contents of the navigation drawer and turns taps into screen changes or a sign-out. On
 * mount it asks for the sign-in state and for the survey flag, and each answer lands in its own
 * `setState`, so the two may arrive in either order. Rendering derives the entry list and the head
 * from that state, so the menu starts in its signed-out form and changes as answers come in. An
 * entry's tap goes through `goTo`, except Logout, which asks for confirmation before it clears the
 * stored preferences and the state.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../theme/colors';
import { TOUCH_SIZE } from '../theme/touch';
import { showAlert } from '../platform/alert';
import { debugError } from '../platform/diagnostics';
import { Icon, type IconName } from '../platform/icon';
import { setStatusBarColor } from '../platform/statusBar';
import { logout } from '../services/api';
import { ApiService } from '../services/ApiService';
import { clearAll, readKey } from '../services/preferences';
import type { Customer } from '@borvena/contract';
import { goTo, type Navigation } from '../navigation/goTo';
import type { RouteName } from '../navigation/routes';
import { MountAwareComponent } from './MountAwareComponent';

/**
 * Shown in the head until the customer has a picture of their own. Metro resolves `require` when
 * it bundles, so the path has to be a literal string.
 */
const cameraImage = require('../resources/images/camera-icon-43.png');
const cartImage = require('../resources/images/shopping-new.png');

interface State {
  /**
   * 1 means signed in; `_renderSideBar` takes any other value as signed out.
   */
  isLogin: number;
  /**
   * Starts as an empty object and goes back to one on logout, so `render` can read its fields
   * without a null check.
   */
  userData: Customer;
  /** Set while the customer has not sent the new-user survey: the gift entry shows. */
  isNewUser: boolean;
}

interface Entry {
  /** An icon, or the packaged cart image. */
  icon: IconName | 'cart';
  /**
   * Read for icons only; the cart image takes its size from `styles.cart`.
   */
  iconSize: number;
  /**
   * Drawn with its padding spaces and trimmed for the accessibility label. It is also the React
   * key, so no two entries of one list may share a text.
   */
  text: string;
  onPress: () => void;
  /**
   * Draws the icon and the text in the header colour instead of the muted one.
   */
  gift?: boolean;
}

/**
 * The drawer's menu: who is signed in and the entries that fit. It reads the sign-in
 * state and the survey flag once, when created; the drawer creates it anew at each opening.
 */
export class SideMenu extends MountAwareComponent<DrawerContentComponentProps, State> {
  state: State = { isLogin: 0, userData: {}, isNewUser: false };

  componentDidMount() {
    setStatusBarColor(colors.header);
    ApiService.auth(({ isLogin, userData }) => {
      this.setState({ isLogin, userData });
    });
    this.isNewUser();
  }

  /**
   * The stored value is inverted: a missing or empty one makes the customer new, and any truthy
   * one hides the gift entry. When the read fails the state keeps its initial false, so the entry
   * stays hidden.
   */
  isNewUser = () => {
    readKey('isNewUser').then(
      (value) => {
        this.setState({ isNewUser: !value });
      },
      (error) => debugError('SideMenu: reading isNewUser failed', error),
    );
  };

  logout = () => {
    showAlert(
      'Logout',
      'Do you want to logout?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Confirm',
          onPress: () => {
            // The bare `logout` is the imported API call, not this class's method, which would
            // open the dialog again. `catch` stands before `finally`, so the call is made after
            // clearing whether that succeeded or failed.
            clearAll()
              .catch((error) => debugError('SideMenu: clearing the store failed', error))
              // then the store ends the session its cookie holds; its answer, or none, changes nothing here
              .finally(logout);
            // Runs without waiting for the clearing or the store, so the menu turns to its
            // signed-out entries at once. `isNewUser` is left as it was.
            this.setState({ isLogin: 0, userData: {} });
          },
        },
      ],
      { cancelable: false },
    );
  };

  /**
   * Returns a handler rather than navigating, because the entries are built during render and
   * `goTo` must run only on the tap.
   */
  private open(route: RouteName) {
    // The drawer's helpers offer what goTo uses (state, dispatch, navigate) under a narrower type.
    return () => goTo(this.props.navigation as unknown as Navigation, route);
  }

  _renderSideBar = (): Entry[] => {
    // `Number` lets a "1" that arrives as text count as signed in too.
    const signedIn = Number(this.state.isLogin) === 1;
    const entries: Entry[] = signedIn
      ? [
          { icon: 'home', iconSize: 20, text: 'Home ', onPress: this.open('Home') },
          { icon: 'user', iconSize: 20, text: 'Profile Page', onPress: this.open('User') },
          { icon: 'cart', iconSize: 20, text: 'Your Cart', onPress: this.open('Your_Cart') },
          { icon: 'heart', iconSize: 19, text: ' Favourites ', onPress: this.open('Favourite_List') },
          { icon: 'power-off', iconSize: 20, text: 'Logout', onPress: this.logout },
        ]
      : [
          { icon: 'home', iconSize: 20, text: 'Home ', onPress: this.open('Home') },
          { icon: 'user', iconSize: 20, text: 'Sign In ', onPress: this.open('SignIn') },
          { icon: 'user-plus', iconSize: 19, text: 'Sign Up ', onPress: this.open('SignUp') },
          { icon: 'heart', iconSize: 19, text: ' Favourites ', onPress: this.open('Favourite_List') },
        ];
    // Goes last in both menus: a signed-in new customer gets 5 + 1 = 6 entries, a signed-out one 4
    // + 1 = 5.
    if (this.state.isNewUser) {
      entries.push({
        icon: 'gift',
        iconSize: 19,
        text: 'New to Borvena',
        onPress: this.open('New_User_Survey'),
        gift: true,
      });
    }
    return entries;
  };

  render(): ReactNode {
    const { userData } = this.state;
    // An absent or empty `update_image` falls back to the packaged picture, which is already an
    // image source and so is not wrapped in a `uri` object.
    const photo = userData.update_image ? { uri: userData.update_image } : cameraImage;
    return (
      <ScrollView testID="side-menu" style={styles.menu}>
        <View style={styles.head}>
          <Image source={photo} style={styles.photo} accessibilityRole="image" accessibilityLabel="Profile photo" />
          <Text style={styles.welcome}>Welcome </Text>
          {userData.customer_full_name ? (
            <Text style={styles.small} numberOfLines={2} ellipsizeMode="tail">
              {userData.customer_full_name}
            </Text>
          ) : null}
          {userData.customer_email ? <Text style={styles.small}>{userData.customer_email}</Text> : null}
        </View>
        {this._renderSideBar().map((entry) => (
          <View key={entry.text} style={styles.entry}>
            <View style={styles.icon}>
              {entry.icon === 'cart' ? (
                <Image source={cartImage} style={styles.cart} />
              ) : (
                <Icon name={entry.icon} size={entry.iconSize} color={entry.gift ? colors.header : colors.muted} />
              )}
            </View>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={entry.text.trim()}
              onPress={entry.onPress}
              style={styles.target}
            >
              <Text style={[styles.text, entry.gift && styles.gift]}>{entry.text}</Text>
            </TouchableOpacity>
          </View>
        ))}
      </ScrollView>
    );
  }
}

/**
 * The photo's radius is half its side (85 / 2 = 42.5), which makes it a circle. The fixed icon
 * column of 32 lets the texts start at the same place although icon sizes differ.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#fff' },
  head: {
    backgroundColor: colors.header,
    alignItems: 'center',
    paddingTop: 32,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  photo: { width: 85, height: 85, borderRadius: 42.5 },
  welcome: { color: '#fff', fontSize: 20, marginTop: 10 },
  small: { color: '#fff', fontSize: 12, marginTop: 2, textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 4 },
  target: { minHeight: TOUCH_SIZE, justifyContent: 'center' },
  icon: { width: 32, alignItems: 'flex-start' },
  cart: { width: 20, height: 20 },
  text: { color: colors.muted, fontSize: 16 },
  gift: { color: colors.header },
});
