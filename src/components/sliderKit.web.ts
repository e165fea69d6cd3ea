import type { SliderKit } from './sliderKitTypes';

export type { SliderKit };

// The sliders need the animation and gesture libraries, over two fifths of what the first page would
// otherwise download. The web build draws a slider's first page as a still picture and fetches them
// once the page has loaded and a little after, so the first screen's own pictures are not kept waiting;
// the first slide stays for seconds anyway.
const SETTLE_MS = 1000;

let kit: SliderKit | undefined;
let pending: Promise<SliderKit> | undefined;

export function sliderKitNow(): SliderKit | undefined {
  return kit;
}

function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, SETTLE_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

export function loadSliderKit(): Promise<SliderKit> {
  return (pending ??= pageSettled()
    .then(() => import('./loadSlides'))
    .then((mod) => mod.loadSlides())
    .then(
      (mod) => (kit = mod),
      (e: unknown) => {
        // a dropped connection: the next slider to be drawn asks again
        pending = undefined;
        throw e;
      },
    ));
}
