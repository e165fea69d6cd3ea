/** Loads pictures that must show while offline; native builds pack them in the app. */
export function preloadOfflinePictures(): void {}
