import { useEffect, useState } from 'react';

import { loadSliderKit, type SliderKit, sliderKitNow } from './sliderKit';

/** The slider library once it is at hand (at once on the device); undefined while the web fetches it. */
export function useSliderKit(): SliderKit | undefined {
  const [kit, setKit] = useState(sliderKitNow);
  useEffect(() => {
    if (kit) return;
    let live = true;
    loadSliderKit().then(
      (loaded) => live && setKit(loaded),
      // the still picture stays; nothing is lost but the sliding
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [kit]);
  return kit;
}
