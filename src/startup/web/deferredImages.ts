// On a page the store drew, pictures fetched while the app's scripts are still on their way share the link
// with them and slow them down. Those below the first screen (which the browser would fetch well before they
// are near) are held until the app has taken the page over; those of the first screen, other than its
// largest, only until the page's scripts have arrived.
import { observableValue } from '../observableValue';

/** Whether pictures wait. */
export const laterPicturesHeld = observableValue(false);

/** The page is the store's drawing, about to be hydrated: its pictures wait, as it drew them. */
export const holdLaterPictures = (): void => laterPicturesHeld.set(true);

/** The app has taken the page over (Home is live): the held pictures come. */
export const releaseLaterPictures = (): void => laterPicturesHeld.set(false);

let drawingTheStorePage = false;

/**
 * Set while the store draws its page: there the first screen's held pictures have no address yet. The app, which
 * runs only once the page's scripts have arrived, finds it given and draws them with it.
 */
export const drawingStorePage = (drawing: boolean): void => {
  drawingTheStorePage = drawing;
};

export const isDrawingStorePage = (): boolean => drawingTheStorePage;

/**
 * For the head of the store's page: gives the first screen's held pictures their addresses once the page's
 * scripts have arrived (they are deferred, so they have when the document is loaded, or failed), and, for a
 * browser without script, hides them behind their <noscript> copies.
 */
export const HELD_PICTURES_SCRIPT =
  "<script>document.addEventListener('DOMContentLoaded',function(){" +
  "document.querySelectorAll('#root img[data-src]').forEach(function(i){i.src=i.getAttribute('data-src')})})" +
  '</script><noscript><style>#root img[data-src]{display:none!important}</style></noscript>';
