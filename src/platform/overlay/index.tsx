import type { OverlayHostComponent } from './types';

/** Native alerts and toasts draw themselves; nothing to host on Android. */
export const OverlayHost = (() => null) satisfies OverlayHostComponent;
