import type { ReactElement } from 'react';

/** Draws the alerts and toasts that the platform does not draw itself, above the app. */
export type OverlayHostComponent = () => ReactElement | null;
