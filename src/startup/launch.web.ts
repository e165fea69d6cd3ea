/* eslint-disable @typescript-eslint/no-require-imports -- each require below is a step of its own */
import type * as Expo from 'expo';
import { type ComponentType, startTransition } from 'react';

import { inTasks, nextTask, retryingImport } from './components/onDemand';

// a dropped connection must not leave the store's page without its app
const RETRY_MS = 1000;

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
  ];
  // Expo's side effects, among them the bundler's loader for on-demand bundles, before the first `import()`;
  // then the second half is asked for at once (the page has asked for it early, so this finds it fetched or
  // on its way) while the libraries above are evaluated.
  // The loader finds a bundle missing by a caught throw, and a throw during the script's first run makes an
  // attached inspector re-read the whole script for the stack, so the ask waits for the next task.
  require('expo/src/Expo.fx');
  const second = nextTask().then(() => retryingImport(() => import('./launchApp'), RETRY_MS));
  let App: ComponentType = () => null;
  void inTasks(libraries)
    .then(() => second)
    .then(({ appSteps }) =>
      inTasks([
        ...appSteps((root) => (App = root)),
        () => {
          const expo = require('expo') as typeof Expo;
          const { AppRegistry } = require('react-native') as { AppRegistry: Registry };
          AppRegistry.registerComponent(name, () => App);
          // as a transition, hydration yields to the browser every few milliseconds instead of holding it
          startTransition(() => expo.registerRootComponent(App));
        },
      ]),
    );
}
