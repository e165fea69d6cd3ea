import type { PictureSliderComponent } from './types';

/** Fetches the sliders' bundle, which the web export splits off at this `import()`. */
export function fetchSlidesBundle(): Promise<{ default: PictureSliderComponent }> {
  return import('./loadSlides').then((mod) => mod.loadSlides());
}
