import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The size of a slider and of each of its pages. */
export interface SlideSize {
  width: number;
  height: number;
}

/** A slide's box: a measured size, or the whole of a place whose size only the layout knows. */
export type SlideBox = SlideSize | { width: '100%'; height: '100%' };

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
