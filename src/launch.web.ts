/* eslint-disable @typescript-eslint/no-require-imports -- each require below is a step of its own */
import type * as Expo from 'expo';
import { type ComponentType, startTransition } from 'react';

import type * as AppModule from './App';

type Registry = { registerComponent(name: string, provider: () => ComponentType): string };

/**
 * In the browser the root is registered in steps, each a task of its own, instead of in the one long task in
 * which the whole script would be run: the frameworks, then the app's modules, then the drawing (or, when the
 * store drew Home, its hydration, in slices). A page drawn by the store is on the
 * screen meanwhile, and a tap or a paint can come between the steps.
 */
export function launch(name: string): void {
  const step = (run: () => void) => setTimeout(run, 0);
  step(() => {
    const expo = require('expo') as typeof Expo;
    require('react-dom/client');
    const { AppRegistry } = require('react-native') as { AppRegistry: Registry };
    step(() => {
      const { App } = require('./App') as typeof AppModule;
      step(() => {
        AppRegistry.registerComponent(name, () => App);
        // as a transition, hydration yields to the browser every few milliseconds instead of holding it
        startTransition(() => expo.registerRootComponent(App));
      });
    });
  });
}
