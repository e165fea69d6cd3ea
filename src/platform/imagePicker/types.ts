/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'library';

/** What the photo picker hands back: nothing (cancelled), a failure, or the image as Base64 text. */
export type PickResult = { cancelled: true } | { error: string } | { base64: string };

/** Opens the picker for a source; each platform has its own. */
export type LaunchPicker = (source: PhotoSource) => Promise<PickResult>;

/**
 * Lets the customer take a photo or choose one from the library and gives it as Base64 text.
 * Never rejects: a failure comes back as `{ error }`.
 */
export type PickPhoto = () => Promise<PickResult>;
