/**
 * Test helper of the catalogue: the real drawer and stack navigators around the
 * real catalogue screens, with small probe screens for the routes they lead to
 * (each probe shows "<route> <params as JSON>"). Start on any route with params
 * above Home; `routeNames()` reads the stack from bottom to top.
 *
 *   const app = renderCatalogue({ route: 'Subcategory', params: { category_id: 4, subpro: 'A' } });
 *   app.routeNames(); // ['Home', 'Subcategory']
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/routes';
import ListDetails from '../screens/catalogue/ListDetails';
import Subcategory from '../screens/catalogue/Subcategory';
import Subproducts from '../screens/catalogue/Subproducts';
import { showName } from '../services/text';

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator();

function probe(name: string) {
  return function Probe({ route }: { route: { params?: object } }) {
    return (
      <View>
        <Text>{`${name} ${JSON.stringify(route.params ?? null)}`}</Text>
      </View>
    );
  };
}

export interface CatalogueAppOptions {
  /** What the home screen shows; a probe by default. */
  home?: ComponentType<ScreenProps<'Home'>>;
  /** The screen of the product page; a probe by default. */
  productPage?: ComponentType<ScreenProps<'Product_Description'>>;
  /** A route to start on, above Home. */
  route?: RouteName;
  params?: object;
}

export function renderCatalogue(options: CatalogueAppOptions = {}) {
  const ref = createNavigationContainerRef();
  const stackStart: PartialState<NavigationState> | undefined = options.route
    ? { index: 1, routes: [{ name: 'Home' }, { name: options.route, params: options.params }] }
    : undefined;
  const initialState = stackStart
    ? ({ index: 0, routes: [{ name: 'Home', state: stackStart }] } as PartialState<NavigationState>)
    : undefined;

  function RouteStack() {
    return (
      <Stack.Navigator>
        <Stack.Screen
          name="Home"
          component={(options.home ?? probe('Home')) as never}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="Product_Description"
          component={(options.productPage ?? probe('Product_Description')) as never}
          options={({ route }) => ({ title: route.params.name })}
        />
        <Stack.Screen name="ListDetails" component={ListDetails} options={{ title: 'Search Results' }} />
        <Stack.Screen name="Your_Cart" component={probe('Your_Cart') as never} options={{ title: 'Cart' }} />
        <Stack.Screen
          name="Subcategory"
          component={Subcategory}
          options={({ route }) => ({ title: showName(route.params.subpro) })}
        />
        <Stack.Screen
          name="Subproducts"
          component={Subproducts}
          options={({ route }) => ({ title: showName(route.params.superpro) })}
        />
      </Stack.Navigator>
    );
  }

  const tree = (children: ReactNode) => (
    <NavigationContainer ref={ref} initialState={initialState}>
      {children}
    </NavigationContainer>
  );
  const result = render(
    tree(
      <Drawer.Navigator screenOptions={{ headerShown: false }} drawerContent={() => <Text>Side menu</Text>}>
        <Drawer.Screen name="Home" component={RouteStack} />
      </Drawer.Navigator>,
    ),
  );

  function stack(): NavigationState | undefined {
    const root = ref.getRootState();
    return root?.routes[0]?.state as NavigationState | undefined;
  }

  return {
    ...result,
    ref,
    /** The stack's route names, bottom to top. */
    routeNames: () => stack()?.routes.map((r) => r.name) ?? [],
    /** The params of the shown screen. */
    topParams: () => {
      const s = stack();
      return s?.routes[s.index]?.params;
    },
    /** True while the drawer is open. */
    drawerOpen: () => {
      const root = ref.getRootState();
      return Boolean(root?.history?.some((h) => (h as { type?: string }).type === 'drawer'));
    },
    goBack: () => act(() => ref.goBack()),
  };
}
