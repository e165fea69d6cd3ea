import './src/startup/pushHandler';
import './src/startup/earlyCalls';

import { APP_NAME } from './src/startup/appName';
import { launch } from './src/startup/launch';

// On the phone Expo's native host starts the root registered as "main"; in the browser the web entry hydrates
// or draws it. `launch` registers it under both names.
launch(APP_NAME);
