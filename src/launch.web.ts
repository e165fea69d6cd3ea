/* eslint-disable @typescript-eslint/no-require-imports -- each require below is a step of its own */
import type * as Expo from 'expo';
import { type ComponentType, startTransition } from 'react';

import type * as AppModule from './App';
import { inTasks } from './components/onDemand';

type Registry = { registerComponent(name: string, provider: () => ComponentType): string };

/**
 * In the browser the root is registered in steps, each a task of its own, instead of in the one long task in
 * which the whole script would be run: the largest libraries one by one (each after those it needs), then the
 * app's modules, then the drawing (or, when the store drew Home, its hydration, in slices). A page drawn by the
 * store is on the screen meanwhile, and a tap or a paint can come between the steps.
 */
export function launch(name: string): void {
  const libraries = [
    () => require('react-dom/client'),
    // the toolkit's own largest parts, then the rest of it: as one, it is the longest step of all
    () => require('react-native-web/dist/exports/StyleSheet'),
    () => require('react-native-web/dist/exports/Animated'),
    () => require('react-native-web/dist/exports/FlatList'),
    () => require('react-native'),
    () => require('expo'),
    () => require('@react-navigation/native'),
    () => require('@react-navigation/stack'),
    () => require('@react-navigation/drawer'),
    // the popups' library makes its animations' styles as it is evaluated
    () => require('react-native-modal'),
    () => require('@react-native-community/netinfo'),
  ];
  let App: typeof AppModule.App;
  void inTasks([
    ...libraries,
    () => ({ App } = require('./App') as typeof AppModule),
    () => {
      const expo = require('expo') as typeof Expo;
      const { AppRegistry } = require('react-native') as { AppRegistry: Registry };
      AppRegistry.registerComponent(name, () => App);
      // as a transition, hydration yields to the browser every few milliseconds instead of holding it
      startTransition(() => expo.registerRootComponent(App));
    },
  ]);
}
