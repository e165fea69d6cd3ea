import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { debugError } from './diagnostics';

/** One report of the device's connectivity; anything but `isConnected === true` counts as offline. */
export interface ConnectivityReport {
  isConnected: boolean | null;
}

/** Subscribes to connectivity changes; gives the function that ends the subscription. */
export function subscribeConnectivity(handler: (report: ConnectivityReport) => void): () => void {
  const stop = NetInfo.addEventListener((state) => handler({ isConnected: state.isConnected }));
  if (Platform.OS !== 'web' || typeof window === 'undefined') return stop;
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
}

/** Asks once for the present connectivity. A query that fails reports that it cannot tell. */
export async function fetchConnectivity(): Promise<ConnectivityReport> {
  try {
    // In the browser the library's cached state follows navigator.connection only, so ask afresh.
    const state = await (Platform.OS === 'web' ? NetInfo.refresh() : NetInfo.fetch());
    return { isConnected: state.isConnected };
  } catch (e) {
    debugError('fetchConnectivity', e);
    return { isConnected: null };
  }
}
