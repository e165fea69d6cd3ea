import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The size of a slider and of each of its pages. */
export interface SlideSize {
  width: number;
  height: number;
}

export interface SlidesProps {
  /** The pictures' addresses, one page each. */
  pictures: (string | null)[];
  size: SlideSize;
  /** Time each page stays; the slider's own default when absent. */
  autoplayInterval?: number;
  /** Pages zoom with a pinch and spring back when let go. */
  zoomable?: boolean;
  activeDotColor: string;
  dotsStyle: StyleProp<ViewStyle>;
}

/** A picture slider: it plays by itself, loops and shows dots. */
export type PictureSliderComponent = ComponentType<SlidesProps>;
