// On a page the store drew, the pictures below the first screen would be fetched while the app's script is
// still on its way and slow it down on a slow link (the browser fetches lazy pictures well before they are
// near). They are held until the app has taken the page over; the first screen's pictures are not.

let held = false;
const listeners = new Set<() => void>();

/** The page is the store's drawing, about to be hydrated: pictures below the first screen wait. */
export function holdLaterPictures(): void {
  held = true;
}

/** The app has taken the page over (Home is live): the held pictures come. */
export function releaseLaterPictures(): void {
  if (!held) return;
  held = false;
  listeners.forEach((listener) => listener());
}

export function subscribeHeld(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const laterPicturesHeld = (): boolean => held;

/** The store draws its page with them held, so hydration starts from the same. */
export const laterPicturesHeldOnServer = (): boolean => true;
