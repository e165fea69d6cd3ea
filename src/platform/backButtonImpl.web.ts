import type { OnHardwareBack } from './backButton';

// A browser has no hardware back button; its own back goes through the navigator's history.
export const onHardwareBack: OnHardwareBack = () => () => {};

/** A page cannot leave the browser; closing the window is the nearest thing. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}
