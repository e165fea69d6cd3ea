/** Loads the pictures that must show while offline. */
export type PreloadOfflinePictures = () => void;
