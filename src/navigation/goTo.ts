import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Any navigator handle: a screen's, the header bar's or the drawer's. */
export type Navigation = NavigationProp<ParamListBase>;

type ParamsOf<R extends RouteName> = RootStackParamList[R];

/**
 * Going to a route: the lowest screen of that route comes back to the front with
 * the screens above it closed and the given parameters merged; otherwise a new
 * screen is pushed. (Placeholder until the navigation rule lands.)
 */
export function goTo<R extends RouteName>(
  navigation: Navigation,
  route: R,
  params?: Partial<NonNullable<ParamsOf<R>>>,
): void {
  navigation.navigate(route as string, params as object | undefined);
}

/** Always pushes a new screen of the route. */
export function push<R extends RouteName>(navigation: Navigation, route: R, params: ParamsOf<R>): void {
  navigation.navigate(route as string, params as object | undefined);
}
