import type { ComponentType } from 'react';

import type { RootStackParamList } from './routes';

/** Hands a route's screen component to the stack the first time the route is shown. */
export type ScreenGetter = () => ComponentType<object>;

/** The getters of every route but Home, which is part of the first bundle. */
export type OnDemandScreens = Record<Exclude<keyof RootStackParamList, 'Home'>, ScreenGetter>;
