/**
 * Renders the whole app's navigation (the real AppNavigator: drawer, route stack,
 * headers, Home at the bottom) for screen tests.
 *
 *   const app = renderApp();                                          // Home alone
 *   const app = renderApp({ initialRoute: 'Your_Cart' });             // Home → Your_Cart
 *   const app = renderApp({ initialRoute: 'Subproducts', params: { category_id: 7, superpro: 'Tea' } });
 *   const app = renderApp({ stack: [{ name: 'SignIn' }, { name: 'SignUp' }] }); // Home → SignIn → SignUp
 *   await app.findByText('Cart is empty.. ');
 *   app.routeNames();     // ['Home', 'Your_Cart'], bottom first
 *   app.currentRoute();   // the shown route: { key, name, params }
 *   app.navigationRef;    // the container's ref, e.g. to dispatch a move from outside
 *
 * Home sits at the bottom and runs its start-up work, so a test first installs
 * `fakeServer()` (./fakeServer) and stands in for the native modules Home starts
 * (./nativeModules: Firebase messaging and NetInfo). Nothing else is replaced.
 */
import { createNavigationContainerRef, type InitialState, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../navigation/AppNavigator';
import type { RootStackParamList, RouteName } from '../navigation/routes';

export interface StackEntry<R extends RouteName = RouteName> {
  name: R;
  params?: RootStackParamList[R];
}

export interface RenderAppOptions<R extends RouteName = RouteName> {
  /** The screen shown above Home at the start. */
  initialRoute?: R;
  params?: RootStackParamList[R];
  /** Several screens above Home, bottom first; wins over `initialRoute`. */
  stack?: StackEntry[];
}

// The safe-area library measures nothing in Node; a phone-sized frame stands in.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The start state: Home, then the given screens above it. */
export function stackState(entries: StackEntry[]): InitialState {
  const routes = [{ name: 'Home' }, ...entries.map((e) => ({ name: e.name, params: e.params as object | undefined }))];
  return { routes: [{ name: 'Home', state: { routes, index: routes.length - 1 } }] };
}

export function renderApp<R extends RouteName>(options: RenderAppOptions<R> = {}) {
  const entries: StackEntry[] =
    options.stack ?? (options.initialRoute ? [{ name: options.initialRoute, params: options.params }] : []);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator navigationRef={navigationRef} initialState={entries.length ? stackState(entries) : undefined} />
    </SafeAreaProvider>,
  );
  /** The route stack inside the drawer, bottom first. */
  const stackRoutes = () => {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const stack = root?.routes.find((r) => r.name === 'Home')?.state;
    return (stack?.routes ?? []) as { key?: string; name: string; params?: object }[];
  };
  return {
    ...result,
    navigationRef,
    stackRoutes,
    /** Route names of the stack, bottom first. */
    routeNames: () => stackRoutes().map((r) => r.name),
    /** The shown route. */
    currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined),
  };
}

export type RenderedApp = ReturnType<typeof renderApp>;
