/*
 * Wraps React Native's BackHandler: a handler that returns true keeps the press from handlers
 * registered before it, and the returned function unregisters it.
 */
import { BackHandler } from 'react-native';

import type { ExitApp, OnHardwareBack } from './types';

export type { ExitApp, OnHardwareBack } from './types';

export const onHardwareBack = ((handler) => {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}) satisfies OnHardwareBack;

export const exitApp = (() => {
  BackHandler.exitApp();
}) satisfies ExitApp;
