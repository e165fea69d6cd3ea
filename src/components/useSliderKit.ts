import { useEffect, useState } from 'react';

import { loadSliderKit, type SliderKit, sliderKitNow } from './sliderKit';

/** Pause before asking again for sliders that could not be fetched (a dropped connection). */
export const SLIDER_RETRY_MS = 5000;

/** The sliders once they are at hand (at once on the device); undefined while the web fetches them. */
export function useSliderKit(): SliderKit | undefined {
  const [kit, setKit] = useState(sliderKitNow);
  useEffect(() => {
    if (kit) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // meanwhile the still first picture stays: nothing is lost but the sliding
    const attempt = () =>
      loadSliderKit().then(
        (loaded) => live && setKit(loaded),
        () => {
          if (live) timer = setTimeout(attempt, SLIDER_RETRY_MS);
        },
      );
    attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [kit]);
  return kit;
}
