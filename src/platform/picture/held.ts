// On a page the store drew, the pictures below the first screen would be fetched while the app's script is
// still on its way and slow it down on a slow link (the browser fetches lazy pictures well before they are
// near). They are held until the app has taken the page over; the first screen's pictures are not.
import { observableValue } from '../observableValue';

/** Whether pictures below the first screen wait. */
export const laterPicturesHeld = observableValue(false);

/** The page is the store's drawing, about to be hydrated: pictures below the first screen wait. */
export const holdLaterPictures = (): void => laterPicturesHeld.set(true);

/** The app has taken the page over (Home is live): the held pictures come. */
export const releaseLaterPictures = (): void => laterPicturesHeld.set(false);
