import NetInfo from '@react-native-community/netinfo';

import { askNetInfo, onNetInfoChange } from './netInfo';
import type { FetchConnectivity, SubscribeConnectivity } from './types';

export type { ConnectivityReport, FetchConnectivity, SubscribeConnectivity } from './types';

export const subscribeConnectivity = ((handler) => {
  const stop = onNetInfoChange(handler);
  if (typeof window === 'undefined') return stop;
  // Where the browser has navigator.connection the library listens only to it, and
  // that does not change when the browser goes offline; the window's events do.
  const onLineChange = () => handler({ isConnected: navigator.onLine });
  window.addEventListener('online', onLineChange);
  window.addEventListener('offline', onLineChange);
  return () => {
    stop();
    window.removeEventListener('online', onLineChange);
    window.removeEventListener('offline', onLineChange);
  };
}) satisfies SubscribeConnectivity;

// The library's cached state follows navigator.connection only, so ask afresh.
export const fetchConnectivity = (() => askNetInfo(() => NetInfo.refresh())) satisfies FetchConnectivity;
