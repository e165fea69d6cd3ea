// Imported first by index.ts: the push background handler is in place before any
// other module of the app is evaluated.
import { installBackgroundHandler } from '../services/push';

installBackgroundHandler();
