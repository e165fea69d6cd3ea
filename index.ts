// The push background handler must be in place before anything else runs.
import { installBackgroundHandler } from './src/services/push';

installBackgroundHandler();

// eslint-disable-next-line import/first
import { registerRootComponent } from 'expo';
// eslint-disable-next-line import/first
import { App } from './src/App';

// Registers the root under the app name "borvena" (the name in app.config.ts).
registerRootComponent(App);
