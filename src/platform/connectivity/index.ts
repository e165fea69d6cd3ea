/*
 * Binds the shared NetInfo helpers for native builds, where change reports need no addition.
 */
import NetInfo from '@react-native-community/netinfo';

import { askNetInfo, onNetInfoChange } from './netInfo';
import type { FetchConnectivity, SubscribeConnectivity } from './types';

export type { ConnectivityReport, FetchConnectivity, SubscribeConnectivity } from './types';

export const subscribeConnectivity = onNetInfoChange satisfies SubscribeConnectivity;

/**
 * The query is passed as a function so that it runs inside askNetInfo's try, where a failure
 * becomes isConnected null.
 */
export const fetchConnectivity = (() => askNetInfo(() => NetInfo.fetch())) satisfies FetchConnectivity;
