import { lazy, Suspense } from 'react';

import { afterPageSettled, retryingImport } from '../onDemand';
import { fetchSlidesBundle } from './bundle.web';
import { StillSlider } from './SlidePicture';
import type { PictureSliderComponent } from './types';

export type { SlidesProps, SlideSize } from './types';

// The sliders need the animation and gesture libraries, over two fifths of what the first page would
// otherwise download. The web build draws a slider's first page as a still picture and fetches them
// once the page has settled, so the first screen's own pictures are not kept waiting; the first slide
// stays for seconds anyway.

/** Pause before asking again for sliders that could not be fetched (a dropped connection). */
export const SLIDER_RETRY_MS = 5000;

const Slides = lazy(() => afterPageSettled(() => retryingImport(fetchSlidesBundle, SLIDER_RETRY_MS)));

/** Until the sliders are at hand the slider shows its first page as it will look, still. */
export const PictureSlider = ((props) => (
  <Suspense fallback={<StillSlider {...props} />}>
    <Slides {...props} />
  </Suspense>
)) satisfies PictureSliderComponent;
