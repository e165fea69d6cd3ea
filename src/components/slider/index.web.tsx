import { startTransition, useEffect, useState } from 'react';

import { afterPageSettled, retryingImport } from '../../startup/web/onDemand';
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

let slides: Promise<PictureSliderComponent> | undefined;
let fetched: PictureSliderComponent | undefined;

function fetchSlides(): Promise<PictureSliderComponent> {
  slides ??= afterPageSettled(() => retryingImport(fetchSlidesBundle, SLIDER_RETRY_MS)).then((mod) => {
    fetched = mod.default;
    return fetched;
  });
  return slides;
}

/**
 * Until the sliders are at hand the slider shows its first page as it will look, still. That still page is
 * also its first render (the same in a page the store rendered, server-side), so the sliders come in as a later change.
 */
export const PictureSlider = ((props) => {
  const [Slides, setSlides] = useState<PictureSliderComponent | undefined>(undefined);
  useEffect(() => {
    let live = true;
    if (fetched) setSlides(() => fetched);
    // the sliders' first drawing is long (the animation library sets each page up): as a transition it
    // gives way to the browser every few milliseconds, and the still page stays until it is done
    else fetchSlides().then((loaded) => live && startTransition(() => setSlides(() => loaded)));
    return () => {
      live = false;
    };
  }, []);
  return Slides ? <Slides {...props} /> : <StillSlider {...props} />;
}) satisfies PictureSliderComponent;
