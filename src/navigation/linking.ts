import {
  getPathFromState as pathFromConfig,
  getStateFromPath as stateFromConfig,
  type InitialState,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import type { DrawerParamList, RootStackParamList, RouteName } from './routes';

/** Where a route lives in an address. */
interface Address {
  /** Path below the site's root (or after "borvena://"); `:name` marks a parameter carried in the path. */
  path: string;
  /** Parameters carried in the query, as parameter name → query key. */
  query?: Record<string, string>;
}

/**
 * Every route's address. Only what is safe to show and share goes into one: ids and names. A password, a
 * customer or the cart never does; nor does the reset screen's customer id, which stays in memory.
 */
export const ADDRESSES: Record<RouteName, Address> = {
  Home: { path: '' },
  SignIn: { path: 'sign-in' },
  SignUp: { path: 'sign-up' },
  Product_Description: { path: 'product/:product_id(\\d+)', query: { name: 'name' } },
  ListDetails: { path: 'search', query: { text: 'q' } },
  Favourite_List: { path: 'favourites' },
  ForgetPassword: { path: 'forgot-password' },
  User: { path: 'profile' },
  Your_Cart: { path: 'cart' },
  Checkout: { path: 'checkout' },
  Subcategory: { path: 'category/:category_id(\\d+)', query: { subpro: 'title' } },
  Subproducts: { path: 'category/:category_id(\\d+)/products', query: { superpro: 'name' } },
  Token: { path: 'reset-password' },
  New_User_Survey: { path: 'new-to-borvena' },
  Offline: { path: 'offline' },
  Congratulation: { path: 'order-placed' },
};

/** The app's own scheme on Android: borvena://product/201 opens that product. */
export const SCHEME = 'borvena://';

const idParams = new Set(['product_id', 'category_id']);
const asId = (value: string) => Number(value);

const stackScreens = Object.fromEntries(
  Object.entries(ADDRESSES).map(([route, { path }]) => {
    const ids = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]).filter((name) => idParams.has(name));
    return [route, ids.length ? { path, parse: Object.fromEntries(ids.map((id) => [id, asId])) } : path];
  }),
) as PathConfigMap<RootStackParamList>;

/** React Navigation's path table: the drawer's one entry holds the stack, with Home at its bottom. */
export const linkingConfig: { screens: PathConfigMap<DrawerParamList> } = {
  screens: { Home: { initialRouteName: 'Home', screens: stackScreens } },
};

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type Params = Record<string, unknown> | undefined;

/** What a route's address may carry, under the names of the given side. */
function addressParams(route: string, params: Params, toAddress: boolean): Params {
  const address = ADDRESSES[route as RouteName];
  if (!address || !params) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [name] of address.path.matchAll(/:(\w+)/g)) {
    const key = name.slice(1);
    if (params[key] !== undefined) kept[key] = params[key];
  }
  for (const [param, key] of Object.entries(address.query ?? {})) {
    const [from, to] = toAddress ? [param, key] : [key, param];
    if (params[from] !== undefined) kept[to] = params[from];
  }
  return Object.keys(kept).length ? kept : undefined;
}

function mapRoutes<S extends AnyState>(state: S, toAddress: boolean): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = addressParams(route.name, route.params as Params, toAddress);
      const { params: _dropped, ...rest } = route as typeof route & { params?: object };
      return {
        ...rest,
        ...(route.name === 'Home' || !params ? {} : { params }),
        ...(route.state ? { state: mapRoutes(route.state as AnyState, toAddress) } : {}),
      };
    }),
  } as S;
}

/** The stack an address describes (Home below its screen), or undefined for an address of no screen. */
export function stateFromPath(path: string): InitialState | undefined {
  const state = stateFromConfig(path, linkingConfig);
  return state ? mapRoutes(state as InitialState, false) : undefined;
}

/** The address of the shown screen. Parameters that an address must not carry are left out. */
export function pathFromState(state: AnyState): string {
  return pathFromConfig(mapRoutes(state, true) as Parameters<typeof pathFromConfig>[0], linkingConfig);
}

/** The navigators' state with one screen above Home, as the app holds it when that screen is shown. */
export function stateAboveHome<R extends RouteName>(route: R, params?: RootStackParamList[R]): InitialState {
  return {
    routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }, { name: route, ...(params ? { params } : {}) }] } }],
  };
}

/** The address of a screen: what a link to it carries, and what the browser shows while it is in front. */
export function addressOf<R extends RouteName>(route: R, params?: RootStackParamList[R]): string {
  return pathFromState(stateAboveHome(route, params));
}

/** The address part of a link: "borvena://product/201" and "https://host/product/201" give "/product/201". */
export function pathOfUrl(url: string): string {
  const rest = url.startsWith(SCHEME) ? url.slice(SCHEME.length) : url.replace(/^[a-z][\w+.-]*:\/\/[^/?#]*/i, '');
  return '/' + rest.replace(/^\/+/, '').replace(/#.*$/, '');
}

export interface LinkTarget<R extends RouteName = RouteName> {
  route: R;
  params?: RootStackParamList[R];
}

/**
 * The screen a link opens above Home. Screens whose record an address cannot carry open where the customer
 * gets it: the reset screen needs the customer id that the recovery screen receives, and the order
 * confirmation and the offline screen describe a moment, not a place, so they show Home. A search without
 * a text shows Home too, where the search is typed. Undefined means Home.
 */
export function linkTarget(path: string): LinkTarget | undefined {
  const stack = stateFromPath(path)?.routes[0]?.state;
  const shown = stack?.routes[stack.routes.length - 1];
  if (!shown) return undefined;
  const route = shown.name as RouteName;
  const params = shown.params as Record<string, unknown> | undefined;
  switch (route) {
    case 'Home':
    case 'Congratulation':
    case 'Offline':
      return undefined;
    case 'Token':
      return { route: 'ForgetPassword' };
    case 'ListDetails':
      return typeof params?.text === 'string' && params.text !== ''
        ? { route, params: { text: params.text } }
        : undefined;
    default:
      return { route, params } as LinkTarget;
  }
}
