import {
  createNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import { isWeb } from '../platform/detection';
import { ApiService } from '../services/ApiService';
import { goTo, type Navigation, push } from './goTo';
import { linkingConfig, linkTarget, pathFromState, pathOfUrl, SCHEME, stateAboveHome, stateFromPath } from './linking';
import type { RouteName } from './routes';

/** The app's navigation container, through which links are opened. */
export const containerRef = createNavigationContainerRef<ParamListBase>();

// A product card and a deeper sub-category always push a screen of their own; so does a link to them.
const ALWAYS_PUSH = new Set<RouteName>(['Product_Description', 'Subcategory']);
// Screens of the signed-in customer, which the app reaches only then: a link opens the sign-in screen instead.
const SIGNED_IN_ONLY = new Set<RouteName>(['Checkout', 'User']);

/** Opens the screen of an address (a path such as "/product/201") above what is shown, as the app's moves do. */
export function openPath(path: string): void {
  if (!containerRef.isReady()) return;
  // The container's handle, seen as the drawer's: its state is the root's.
  const navigation = {
    getState: () => containerRef.getRootState(),
    dispatch: containerRef.dispatch,
    navigate: containerRef.navigate,
  } as unknown as Navigation;
  const target = linkTarget(path);
  if (!target) goTo(navigation, 'Home');
  else if (ALWAYS_PUSH.has(target.route)) push(navigation, target.route, target.params as never);
  else if (SIGNED_IN_ONLY.has(target.route))
    ApiService.auth(({ isLogin }) => goTo(navigation, Number(isLogin) === 1 ? target.route : 'SignIn'));
  else goTo(navigation, target.route, target.params as never);
}

let takenStartPath: string | undefined;
let renderedPath: string | undefined;

// Screens the store renders at their own address: a page opened there starts with the screen above Home
// already, so its first drawing is the store's and hydration takes it over.
const RENDERED_AT_ADDRESS = new Set<RouteName>(['Product_Description', 'Subcategory', 'Subproducts', 'ListDetails']);

/** On the server: the address of the page being rendered (undefined once done), read as the browser's. */
export function renderingAt(path: string | undefined): void {
  renderedPath = path;
}

/**
 * The navigators' first state for a page opened at `startPath`: its screen above Home when the store renders
 * that screen at its address, else undefined (Home alone, the screen is opened once the navigator is ready).
 */
export function startState(startPath: string | undefined): InitialState | undefined {
  const target = startPath ? linkTarget(startPath) : undefined;
  return target && RENDERED_AT_ADDRESS.has(target.route)
    ? stateAboveHome(target.route, target.params as never)
    : undefined;
}

/**
 * In the browser, the address the page was opened at, taken before the navigator reads it: the page's
 * first history entry becomes Home, and the screen of the address is above it (pushed once the navigator
 * is ready, or in the first state when the store renders that screen), so Back from it reaches Home.
 * On the server, the address being rendered. Elsewhere undefined.
 */
export function takeStartPath(): string | undefined {
  if (!isWeb) return undefined;
  if (typeof window === 'undefined') return renderedPath;
  // React may start the first drawing again (a tap during hydration makes it finish at once, from the start):
  // that drawing takes the same address, until the navigator has opened it
  if (takenStartPath === undefined) {
    takenStartPath = window.location.pathname + window.location.search;
    if (takenStartPath !== '/') {
      window.history.replaceState(window.history.state, '', '/');
      // the first state holds the screen: its entry is the address's, above Home's
      if (startState(takenStartPath)) window.history.pushState(null, '', takenStartPath);
    }
  }
  return takenStartPath;
}

/** Opens the link the app was started with (the page's address, or the intent's on Android) above Home. */
export function openStartLink(startPath: string | undefined): void {
  if (isWeb) {
    // opened: a navigator made later (the app started again) reads the page anew
    takenStartPath = undefined;
    // After the history follower has recorded Home as the first entry (it does so right after this call).
    if (startPath && startPath !== '/' && !startState(startPath)) setTimeout(() => openPath(startPath), 0);
    return;
  }
  Linking.getInitialURL().then(
    (url) => url?.startsWith(SCHEME) && openPath(pathOfUrl(url)),
    () => {},
  );
}

/** Home as it is, with every screen above it gone and the drawer closed: its screen keeps its state. */
function homeOnly(root: NavigationState | undefined) {
  const home = root?.routes[0];
  const stack = home?.state as NavigationState | undefined;
  if (!root || !home || !stack) return undefined;
  return {
    ...root,
    index: 0,
    history: root.history?.filter((entry) => (entry as { type?: string }).type !== 'drawer'),
    routes: [{ ...home, state: { ...stack, index: 0, routes: stack.routes.slice(0, 1) } }],
  };
}

/**
 * The navigator's linking: React Navigation keeps the browser's address and history in step with the
 * stack, one entry per screen. A link from outside is opened by `openPath` (Home stays below it, a
 * product pushes a page of its own) rather than by replacing the stack.
 */
export const appLinking: LinkingOptions<ParamListBase> = {
  prefixes: [SCHEME],
  config: linkingConfig as LinkingOptions<ParamListBase>['config'],
  getPathFromState: (state) => pathFromState(state),
  // In the browser this reads only entries that this page did not make (they are from before a reload):
  // their screens are gone, so they show Home.
  // (also asked before the navigator is ready, when there is no state to read yet)
  getStateFromPath: isWeb
    ? () => homeOnly(containerRef.isReady() ? containerRef.getRootState() : undefined)
    : (path) => stateFromPath(path),
  getInitialURL: () => null,
  subscribe: () => {
    const sub = Linking.addEventListener('url', ({ url }: { url: string }) => {
      if (url.startsWith(SCHEME)) openPath(pathOfUrl(url));
    });
    return () => sub.remove();
  },
};
