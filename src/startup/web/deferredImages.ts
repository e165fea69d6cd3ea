// Deferred images of a page the store rendered (server-side rendering, SSR): images fetched while the app's
// scripts are still on their way share the link with them and slow them down. Those below the first screen
// (which the browser would fetch well before they are near) wait until the app is interactive; those of the
// first screen, other than its largest, only until the page's scripts have arrived (pageScripts/deferredImages.js
// gives them their addresses then).
import { observableValue } from '../../utils/observableValue';

/** Whether images wait. */
export const imagesDeferred = observableValue(false);

/** The page is the store's rendering, about to be hydrated: its images wait, as it rendered them. */
export const deferImages = (): void => imagesDeferred.set(true);

/** The app is interactive: the deferred images come. */
export const releaseDeferredImages = (): void => imagesDeferred.set(false);

let renderingOnServer = false;

/**
 * Set while the store renders its page: there the first screen's deferred images have no address yet. The app,
 * which runs only once the page's scripts have arrived, finds it given and draws them with it.
 */
export const renderOnServer = (rendering: boolean): void => {
  renderingOnServer = rendering;
};

export const isRenderingOnServer = (): boolean => renderingOnServer;
