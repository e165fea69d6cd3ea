import type { ComponentType, ReactElement } from 'react';

/**
 * react-native-web's documented `AppRegistry`, as the web entry and the server-side rendering use it: the
 * root's element (and, on the server, the style sheet's element) under the registered name.
 */
export interface WebRegistry {
  registerComponent(name: string, provider: () => ComponentType): string;
  getApplication(
    name: string,
    parameters?: { initialProps: object },
  ): { element: ReactElement; getStyleElement: () => ReactElement };
}
