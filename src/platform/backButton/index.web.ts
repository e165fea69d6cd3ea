import type { ExitApp, OnHardwareBack } from './types';

export type { ExitApp, OnHardwareBack } from './types';

// A browser has no hardware back button; its own back goes through the navigator's history.
export const onHardwareBack = ((_handler) => () => {}) satisfies OnHardwareBack;

/** A page cannot leave the browser; closing the window is the nearest thing. */
export const exitApp = (() => {
  if (typeof window !== 'undefined') window.close();
}) satisfies ExitApp;
