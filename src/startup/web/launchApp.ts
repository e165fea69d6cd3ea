/* eslint-disable @typescript-eslint/no-require-imports -- each require below is a step of its own */
import type { ComponentType } from 'react';

import type * as RootModule from '../Root';

export { fetchStartScreens } from '../../navigation/screens';

/**
 * The start's second half, which the web build fetches as a bundle of its own beside the first half: the app's
 * own modules and the libraries only they use, as steps a task each. The last step hands the root over.
 */
export function appSteps(take: (Root: ComponentType) => void): (() => unknown)[] {
  return [
    () => require('@react-navigation/native'),
    () => require('@react-navigation/stack'),
    () => require('@react-navigation/drawer'),
    () => require('@react-native-community/netinfo'),
    () => take((require('../Root') as typeof RootModule).Root),
  ];
}
