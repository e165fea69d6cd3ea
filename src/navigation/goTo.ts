import {
  CommonActions,
  DrawerActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { isWeb } from '../platform/detection';
import type { RootStackParamList, RouteName } from './routes';

/** Any navigator handle: a screen's, the header bar's or the drawer's. */
export type Navigation = NavigationProp<ParamListBase>;

type ParamsOf<R extends RouteName> = RootStackParamList[R];

interface StackFound {
  state: NavigationState;
  /** The handle is the drawer's: the stack is its entry's child. */
  viaDrawer: boolean;
}

// A handle of a screen inside the app's route stack. The drawer's own view of the
// stack is only the state it started with until the stack first changes, so the
// drawer's moves read the live stack through this.
let stackHandle: Navigation | undefined;

/** Called by the app's route stack with a handle of one of its screens; `undefined` when it goes away. */
export function trackStack(navigation: Navigation | undefined): void {
  stackHandle = navigation;
}

/** The route stack that a handle acts on, read at the moment of the call. */
function findStack(navigation: Navigation): StackFound | undefined {
  const state = navigation.getState();
  if (!state) return undefined;
  if (state.type === 'stack' && state.key) return { state, viaDrawer: false };
  // Any other handle (the drawer's, the container's) holds the one route stack.
  const tracked = stackHandle?.getState();
  if (tracked?.type === 'stack') return { state: tracked, viaDrawer: true };
  const nested = state.routes.find((r) => r.name === 'Home')?.state;
  if (nested && nested.type === 'stack' && nested.stale === false && nested.key) {
    return { state: nested as NavigationState, viaDrawer: true };
  }
  return undefined;
}

/**
 * Makes a move on the stack, closing the drawer when the move came from its menu. In the browser each
 * of the two must reach the history on its own: made together, the drawer's closing would take the
 * entry of the screen below the new one with it. So the drawer closes first and the move follows.
 */
function moveAndClose(navigation: Navigation, move: (found: StackFound) => void): void {
  const found = findStack(navigation);
  if (!found) return;
  if (!found.viaDrawer) return move(found);
  const root = navigation.getState();
  const drawerOpen = root?.history?.some((entry) => (entry as { type?: string }).type === 'drawer') ?? false;
  if (isWeb && drawerOpen) {
    navigation.dispatch(DrawerActions.closeDrawer());
    setTimeout(() => {
      const now = findStack(navigation);
      if (now) move(now);
    }, 0);
    return;
  }
  move(found);
  navigation.dispatch(DrawerActions.closeDrawer());
}

/**
 * Going to a route: when the stack holds a screen of it, the lowest one comes to the
 * front, the screens above it close and the given parameters are merged into its
 * own (the screen keeps its state); the shown route without parameters is left
 * alone. Otherwise a new screen is pushed. Works from any handle, the drawer's too.
 */
export function goTo<R extends RouteName>(
  navigation: Navigation,
  route: R,
  params?: Partial<NonNullable<ParamsOf<R>>>,
): void {
  if (!findStack(navigation)) {
    // The stack cannot be read from here: let the drawer's entry pass the move on.
    navigation.navigate('Home', { screen: route, params });
    return;
  }
  moveAndClose(navigation, ({ state }) => {
    const index = state.routes.findIndex((r) => r.name === route);
    if (index < 0) {
      navigation.dispatch({ ...StackActions.push(route, params), target: state.key });
      return;
    }
    if (index === state.index && params === undefined) return;
    const routes = state.routes
      .slice(0, index + 1)
      .map((r, i) => (i === index && params !== undefined ? { ...r, params: { ...(r.params ?? {}), ...params } } : r));
    // A reset that keeps the route keys keeps the screens below mounted, state and all.
    navigation.dispatch({ ...CommonActions.reset({ ...state, routes, index }), target: state.key });
  });
}

/** Always pushes a new screen of the route (a deeper sub-category, a product card). */
export function push<R extends RouteName>(navigation: Navigation, route: R, params: ParamsOf<R>): void {
  if (!findStack(navigation)) {
    navigation.navigate('Home', { screen: route, params });
    return;
  }
  moveAndClose(navigation, ({ state }) =>
    navigation.dispatch({ ...StackActions.push(route, params as object | undefined), target: state.key }),
  );
}
