import {
  createDrawerNavigator,
  type DrawerContentComponentProps,
  getDrawerStatusFromState,
} from '@react-navigation/drawer';
import {
  type InitialState,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { HeaderBackButton } from '@react-navigation/elements';

import { colors } from '../theme/colors';
import { touchTarget } from '../theme/touch';
import Home from '../screens/catalogue/Home';
import { isWeb } from '../platform/detection';
import { showName } from '../services/text';
import { backImage } from './backImage';
import { goTo, type Navigation, trackStack } from './goTo';
import { appLinking, containerRef, openStartLink, startState, takeStartPath } from './links';
import type { DrawerParamList, RootStackParamList } from './routes';
import { screens } from './screens';
import { SideMenu } from '../components/SideMenu';

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Two thirds of the window, not rounded. A share rather than a measured size: the drawer works it out from
 * the window it finds (in the browser, CSS does), so a page drawn before the window is known fits it.
 */
export const DRAWER_WIDTH = `${(2 / 3) * 100}%` as const;

const standardHeader: StackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.header },
  headerTintColor: colors.headerText,
  headerTitleStyle: { color: colors.headerText, fontSize: 17 },
  // The back arrow in a finger-sized button.
  headerLeft: (props) =>
    props.canGoBack ? <HeaderBackButton {...props} backImage={backImage} style={touchTarget} /> : null,
};
const noHeader: StackNavigationOptions = { headerShown: false };
// On the web a card may otherwise grow with its screen past the window, where nothing scrolls it
// (the page body does not scroll): each screen is window-high and scrolls its own content.
const bounded: StackNavigationOptions = { cardStyle: { flex: 1 } };
const titled = (title: string): StackNavigationOptions => ({ ...standardHeader, title });

// Lets the drawer's moves read the live stack.
const trackScreens = ({ navigation }: { navigation: unknown }) => {
  trackStack(navigation as Navigation);
  return {};
};

function RouteStack() {
  useEffect(() => () => trackStack(undefined), []);
  return (
    <Stack.Navigator initialRouteName="Home" screenListeners={trackScreens} screenOptions={bounded}>
      <Stack.Screen name="Home" component={Home} options={noHeader} />
      <Stack.Screen name="SignIn" getComponent={screens.SignIn} options={noHeader} />
      <Stack.Screen name="SignUp" getComponent={screens.SignUp} options={noHeader} />
      <Stack.Screen
        name="Product_Description"
        getComponent={screens.Product_Description}
        options={({ route }) => titled(String(route.params?.name ?? ''))}
      />
      <Stack.Screen name="ListDetails" getComponent={screens.ListDetails} options={titled('Search Results')} />
      <Stack.Screen name="Favourite_List" getComponent={screens.Favourite_List} options={titled('Favourite List')} />
      <Stack.Screen name="ForgetPassword" getComponent={screens.ForgetPassword} options={noHeader} />
      <Stack.Screen name="User" getComponent={screens.User} options={noHeader} />
      <Stack.Screen name="Your_Cart" getComponent={screens.Your_Cart} options={titled('Cart')} />
      <Stack.Screen name="Checkout" getComponent={screens.Checkout} options={titled('Checkout')} />
      <Stack.Screen
        name="Subcategory"
        getComponent={screens.Subcategory}
        options={({ route }) => titled(showName(route.params?.subpro))}
      />
      <Stack.Screen
        name="Subproducts"
        getComponent={screens.Subproducts}
        options={({ route, navigation }) => ({
          ...titled(showName(route.params?.superpro)),
          headerRight: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open cart"
              onPress={() => goTo(navigation, 'Your_Cart')}
              style={styles.cartButton}
            >
              <Image source={require('../resources/images/90-cart.png')} style={styles.cartImage} />
            </Pressable>
          ),
        })}
      />
      <Stack.Screen name="Token" getComponent={screens.Token} options={noHeader} />
      <Stack.Screen name="New_User_Survey" getComponent={screens.New_User_Survey} options={titled('New to Borvena')} />
      <Stack.Screen name="Offline" getComponent={screens.Offline} options={noHeader} />
      <Stack.Screen name="Congratulation" getComponent={screens.Congratulation} options={noHeader} />
    </Stack.Navigator>
  );
}

/** The drawer's content, made anew each time the drawer opens so the menu reads fresh state. */
function MenuHost(props: DrawerContentComponentProps) {
  const status = getDrawerStatusFromState(props.state);
  const [seen, setSeen] = useState({ status, opens: 0 });
  if (seen.status !== status) {
    setSeen({ status, opens: status === 'open' ? seen.opens + 1 : seen.opens });
  }
  // On the web the menu's icon font and pictures are downloads: keep them off the first page's network.
  if (isWeb && seen.opens === 0 && status !== 'open') return null;
  return <SideMenu key={seen.opens} {...props} />;
}

const renderMenu = (props: DrawerContentComponentProps) => <MenuHost {...props} />;

export interface AppNavigatorProps {
  /** Start on a given state instead of Home alone (tests). */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
}

/** The root: a left drawer, two thirds of the window wide, whose one entry holds the route stack. */
export function AppNavigator({ initialState, navigationRef }: AppNavigatorProps = {}) {
  useImperativeHandle(navigationRef, () => containerRef, []);
  // The address the page was opened at; the page starts on Home, or on the screen above it that the store
  // renders at that address (a state given by tests wins).
  const [startPath] = useState(() => (initialState ? undefined : takeStartPath()));
  const [firstState] = useState(() => initialState ?? startState(startPath));
  return (
    <NavigationContainer
      ref={containerRef}
      initialState={firstState}
      linking={appLinking}
      onReady={initialState ? undefined : () => openStartLink(startPath)}
    >
      <Drawer.Navigator
        drawerContent={renderMenu}
        screenOptions={{ headerShown: false, drawerPosition: 'left', drawerStyle: { width: DRAWER_WIDTH } }}
      >
        <Drawer.Screen name="Home" component={RouteStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  cartButton: { ...touchTarget, paddingHorizontal: 8 },
  cartImage: { width: 28, height: 28 },
});
