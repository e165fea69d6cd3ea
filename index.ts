import './src/startup';
import './src/earlyCalls';

import { launch } from './src/launch';

/** The app's name, under which the root is registered. */
export const APP_NAME = 'borvena';

// Expo's native host and its web entry start the component registered as "main"; `launch` registers both.
launch(APP_NAME);
