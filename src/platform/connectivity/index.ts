import NetInfo from '@react-native-community/netinfo';

import { debugError } from '../diagnostics';
import type { FetchConnectivity, SubscribeConnectivity } from './types';

export type { ConnectivityReport, FetchConnectivity, SubscribeConnectivity } from './types';

export const subscribeConnectivity = ((handler) =>
  NetInfo.addEventListener((state) => handler({ isConnected: state.isConnected }))) satisfies SubscribeConnectivity;

export const fetchConnectivity = (async () => {
  try {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  } catch (e) {
    debugError('fetchConnectivity', e);
    return { isConnected: null };
  }
}) satisfies FetchConnectivity;
