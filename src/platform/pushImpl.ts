// Fallback for platforms without a twin of their own: Firebase, as on Android.
export { pushService } from './pushImpl.android';
