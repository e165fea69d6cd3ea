import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './Root';

/** Registers the root under the app's name, and as "main" for Expo's native host, at once. */
export function launch(name: string): void {
  AppRegistry.registerComponent(name, () => Root);
  registerRootComponent(Root);
}
