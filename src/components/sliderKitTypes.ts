import type * as Slides from './slides';

/** The picture sliders' module. */
export type SliderKit = typeof Slides;
