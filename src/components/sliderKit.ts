import * as sliders from './slides';
import type { SliderKit } from './sliderKitTypes';

export type { SliderKit };

/** The picture sliders; on the device they are part of the app and always at hand. */
export function sliderKitNow(): SliderKit | undefined {
  return sliders;
}

export function loadSliderKit(): Promise<SliderKit> {
  return Promise.resolve(sliders);
}
