import './src/startup';
import './src/earlyCalls';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/App';

/** The app's name, under which the root is registered. */
export const APP_NAME = 'borvena';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native host and its web entry start the component registered as "main".
registerRootComponent(App);
