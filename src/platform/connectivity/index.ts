import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { askNetInfo, onNetInfoChange } from './netInfo';
import type { FetchConnectivity, SubscribeConnectivity } from './types';

export type { ConnectivityReport, FetchConnectivity, SubscribeConnectivity } from './types';

/** The longest a start-up query waits for the library's first update before it takes the library's answer. */
export const FIRST_UPDATE_WAIT_MS = 5000;

// Until the system has told it anything, the library answers from its starting state: type unknown and
// not connected. Taken as a report, that put the offline screen in front of every cold start; it is no
// report at all. Once a real update has come, every report counts, unknown ones too.
let updated = false;

/** The library's starting state, before its first update. */
function beforeFirstUpdate(state: NetInfoState): boolean {
  if (updated) return false;
  if ((state.type as string) === 'unknown' && state.isConnected === false) return true;
  updated = true;
  return false;
}

/** The library's first real update: at once when it has come, else when it comes, or after the wait. */
function firstUpdate(start: NetInfoState): Promise<NetInfoState> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let answer: NetInfoState | undefined;
    const settle = () => {
      if (!stop || answer === undefined) return;
      clearTimeout(timer);
      stop();
      resolve(answer);
    };
    stop = NetInfo.addEventListener((state) => {
      if (answer !== undefined || beforeFirstUpdate(state)) return;
      answer = state;
      settle();
    });
    // The library hands a new listener its latest state at once, before `stop` is there.
    if (answer !== undefined) return settle();
    timer = setTimeout(() => {
      answer = start;
      settle();
    }, FIRST_UPDATE_WAIT_MS);
  });
}

export const subscribeConnectivity = ((handler) =>
  onNetInfoChange(handler, (state) => !beforeFirstUpdate(state))) satisfies SubscribeConnectivity;

export const fetchConnectivity = (() =>
  askNetInfo(async () => {
    const state = await NetInfo.fetch();
    return beforeFirstUpdate(state) ? firstUpdate(state) : state;
  })) satisfies FetchConnectivity;
