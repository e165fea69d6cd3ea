/*
 * Checks goTo and push against real navigators: a stack inside a drawer, as in the app, with probe
 * screens in place of the app's own. Each test seeds the stack through `start`, makes moves with
 * the navigation handles the screens left in `handles`, then compares the container's state.
 * `mounts` tells a screen that was kept from one created anew, which route names alone cannot
 * show.
 */
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  type InitialState,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { goTo, type Navigation, push, trackStack } from './goTo';
import type { RouteName } from './routes';

// The same two navigators as the app, with probe screens that show their params
// and hand out their own navigator handles.
const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();
/**
 * Keyed by route key, not name, because the stack may hold two screens of one route. The drawer's
 * handle sits under 'drawer'.
 */
const handles = new Map<string, Navigation>();
let mounts: string[] = [];

function Probe({
  navigation,
  route,
}: {
  navigation: Navigation;
  route: { key: string; name: string; params?: object };
}) {
  handles.set(route.key, navigation);
  // Runs on mount and not when only the params change, so merging params into a shown screen adds
  // nothing to `mounts`.
  useEffect(() => {
    mounts.push(route.key);
  }, [route.key]);
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function Menu(props: DrawerContentComponentProps) {
  handles.set('drawer', props.navigation as unknown as Navigation);
  return <View />;
}

const names: RouteName[] = ['Home', 'SignIn', 'SignUp', 'Subcategory', 'Product_Description', 'Offline', 'Your_Cart'];

function RouteStack() {
  useEffect(() => () => trackStack(undefined), []);
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenListeners={({ navigation }) => {
        trackStack(navigation as Navigation);
        return {};
      }}
    >
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={Probe as never} />
      ))}
    </Stack.Navigator>
  );
}

const ref = createNavigationContainerRef<ParamListBase>();

function start(stack: { name: RouteName; params?: object }[]) {
  handles.clear();
  mounts = [];
  // Home is put at the bottom for every test, so a test's first entry has index 1. With SignIn and
  // SignUp given, the routes are Home, SignIn, SignUp and index 2 shows SignUp.
  const routes = [{ name: 'Home' }, ...stack];
  // The outer Home is the drawer's only screen; the stack's routes, with a Home of their own, nest
  // in its state.
  const initialState: InitialState = { routes: [{ name: 'Home', state: { routes, index: routes.length - 1 } }] };
  render(
    <NavigationContainer ref={ref} initialState={initialState}>
      <Drawer.Navigator drawerContent={(p) => <Menu {...p} />} screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="Home" component={RouteStack} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

type Entry = { key: string; name: string; params?: object };
/**
 * Reads the live state at each call, going through the drawer's single route to the stack's; empty
 * while there is no nested state.
 */
const stack = (): Entry[] => (ref.getRootState()?.routes[0]?.state?.routes ?? []) as Entry[];
const routeNames = () => stack().map((r) => r.name);
/**
 * Counts from Home at 0. The screen must have rendered already, since that is when it stores its
 * handle.
 */
const handleOf = (index: number) => handles.get(stack()[index].key)!;
/**
 * Awaited by the tests so that the updates and effects a move causes are done before the state is
 * read.
 */
const act$ = (move: () => void) => act(() => move());

describe('going to a route that the stack holds', () => {
  it('brings the lowest screen of it to the front, closes those above and merges params', async () => {
    start([
      { name: 'Subcategory', params: { category_id: 3, subpro: 'Tea' } },
      { name: 'Your_Cart' },
      { name: 'Subcategory', params: { category_id: 9, subpro: 'Tea' } },
      { name: 'SignIn' },
    ]);
    // Subcategory sits at 1 and at 3. Ending with category_id 3, not 9, proves that the lower one
    // was chosen, with subpro alone replaced.
    const lower = stack()[1];
    await act$(() => goTo(handleOf(4), 'Subcategory', { subpro: 'Coffee' }));
    expect(routeNames()).toEqual(['Home', 'Subcategory']);
    expect(stack()[1]).toMatchObject({ key: lower.key, params: { category_id: 3, subpro: 'Coffee' } });
    expect(screen.getByText('Subcategory {"category_id":3,"subpro":"Coffee"}')).toBeTruthy();
    // The screen came back; nothing was created anew.
    expect(mounts.filter((k) => k === lower.key)).toEqual([lower.key]);
  });

  it('returns to Home from the fourth screen and keeps Home as it was', async () => {
    start([{ name: 'SignIn' }, { name: 'SignUp' }, { name: 'Your_Cart' }]);
    const home = stack()[0].key;
    // Emptied after the start so that Home's first mount does not count.
    mounts = [];
    await act$(() => goTo(handleOf(3), 'Home'));
    expect(routeNames()).toEqual(['Home']);
    expect(stack()[0].key).toBe(home);
    expect(mounts).not.toContain(home);
  });

  it('leaves the shown screen alone when it is asked for without params', async () => {
    start([{ name: 'SignIn' }, { name: 'Your_Cart' }]);
    const before = stack();
    mounts = [];
    await act$(() => goTo(handleOf(2), 'Your_Cart'));
    expect(stack()).toEqual(before);
    expect(mounts).toEqual([]);
  });

  it('merges params into the shown screen without recreating it', async () => {
    start([{ name: 'Product_Description', params: { product_id: 4, name: 'Tea' } }]);
    const shown = stack()[1].key;
    mounts = [];
    await act$(() => goTo(handleOf(1), 'Product_Description', { name: 'Green Tea' }));
    expect(stack()).toEqual([
      expect.anything(),
      expect.objectContaining({ key: shown, params: { product_id: 4, name: 'Green Tea' } }),
    ]);
    expect(mounts).toEqual([]);
  });

  it('acts on the stack as it is when a late handler of a lower screen calls it', async () => {
    start([{ name: 'Your_Cart' }]);
    const home = handleOf(0);
    // Home is covered by Your_Cart here, yet Offline must land above the cart, not straight above
    // Home.
    await act$(() => goTo(home, 'Offline'));
    expect(routeNames()).toEqual(['Home', 'Your_Cart', 'Offline']);
    // SignIn on top makes four screens; the next goTo must close it and return to the Offline at
    // index 2 instead of adding a second.
    await act$(() => push(handleOf(2), 'SignIn', undefined));
    await act$(() => goTo(home, 'Offline'));
    expect(routeNames()).toEqual(['Home', 'Your_Cart', 'Offline']);
  });
});

describe('going to a route that the stack does not hold', () => {
  it('pushes a new screen with the given params', async () => {
    start([{ name: 'SignIn' }]);
    await act$(() => goTo(handleOf(1), 'SignUp'));
    await act$(() => goTo(handleOf(2), 'Product_Description', { product_id: 8, name: 'Cup' }));
    expect(stack().map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['SignIn', undefined],
      ['SignUp', undefined],
      ['Product_Description', { product_id: 8, name: 'Cup' }],
    ]);
  });
});

describe('the moves that always push', () => {
  it.each([
    ['a deeper sub-category', 'Subcategory', { category_id: 3, subpro: 'Tea' }, { category_id: 31, subpro: 'Tea' }],
    ['a product card', 'Product_Description', { product_id: 1, name: 'Cup' }, { product_id: 2, name: 'Pot' }],
  ] as const)('%s pushes a second screen of the route', async (_case, route, first, second) => {
    // The route is on the stack already, the case in which goTo would reuse the screen. In the
    // first row push must leave category 3 in place and put category 31 above it.
    start([{ name: route, params: first }]);
    await act$(() => push(handleOf(1), route, second as never));
    expect(stack().map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      [route, first],
      [route, second],
    ]);
    // Going back uncovers the first screen with its own params, so the push did not merge into it.
    await act$(() => handleOf(2).goBack());
    expect(stack().map((r) => r.params)).toEqual([undefined, first]);
  });
});

describe('from the drawer', () => {
  it('acts on the stack inside the drawer and closes the drawer', async () => {
    start([{ name: 'SignIn' }, { name: 'SignUp' }]);
    await act$(() => handles.get('drawer')!.dispatch({ type: 'OPEN_DRAWER' }));
    await act$(() => goTo(handles.get('drawer')!, 'Home'));
    expect(routeNames()).toEqual(['Home']);
    await act$(() => goTo(handles.get('drawer')!, 'Your_Cart'));
    expect(routeNames()).toEqual(['Home', 'Your_Cart']);
    // The drawer's router keeps a 'drawer' entry in its history while the drawer is open, so
    // finding none means it has closed.
    expect((ref.getRootState()?.history ?? []).some((h) => (h as { type?: string }).type === 'drawer')).toBe(false);
  });
});
