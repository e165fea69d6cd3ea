import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { debugError } from '../diagnostics';
import type { ConnectivityReport } from './types';

/** The library's change reports, as the app's; those that `counts` turns down are left out. */
export function onNetInfoChange(
  handler: (report: ConnectivityReport) => void,
  counts: (state: NetInfoState) => boolean = () => true,
): () => void {
  return NetInfo.addEventListener((state) => {
    if (counts(state)) handler({ isConnected: state.isConnected });
  });
}

/** One answer of the library's `query`; a query that fails reports that it cannot tell. */
export async function askNetInfo(query: () => Promise<NetInfoState>): Promise<ConnectivityReport> {
  try {
    const state = await query();
    return { isConnected: state.isConnected };
  } catch (e) {
    debugError('fetchConnectivity', e);
    return { isConnected: null };
  }
}
