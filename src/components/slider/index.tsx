import { Slides } from './Slides';
import type { PictureSliderComponent } from './types';

export type { SlidesProps, SlideSize } from './types';

/** On the device the sliders are part of the app and always at hand. */
export const PictureSlider = Slides satisfies PictureSliderComponent;
