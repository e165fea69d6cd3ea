import NetInfo from '@react-native-community/netinfo';

import { debugError } from '../diagnostics';
import type { FetchConnectivity, SubscribeConnectivity } from './types';

export type { ConnectivityReport, FetchConnectivity, SubscribeConnectivity } from './types';

export const subscribeConnectivity = ((handler) => {
  const stop = NetInfo.addEventListener((state) => handler({ isConnected: state.isConnected }));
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

export const fetchConnectivity = (async () => {
  try {
    // The library's cached state follows navigator.connection only, so ask afresh.
    const state = await NetInfo.refresh();
    return { isConnected: state.isConnected };
  } catch (e) {
    debugError('fetchConnectivity', e);
    return { isConnected: null };
  }
}) satisfies FetchConnectivity;
