/*
 * Ties the app to React Native's BackHandler; a handler stays registered until the function
 * returned by onHardwareBack is called.
 */
import { BackHandler } from 'react-native';

import type { OnHardwareBack } from './backButton';

export const onHardwareBack: OnHardwareBack = (handler) => {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
};

/** Leaves the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
