import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** What a picture is drawn from: an address, a packaged picture, or nothing (an empty frame). */
export type PictureSource = { uri: string; width?: number; height?: number } | number | null | undefined;

/** The picture props the app uses, on every platform. */
export interface PictureProps {
  source: PictureSource;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its frame; `cover` unless said. */
  contentFit?: 'cover' | 'contain';
  /** Empty for a picture that only decorates what names it. */
  accessibilityLabel?: string;
  /** The largest picture of its screen is fetched before the others. */
  priority?: 'high' | 'normal';
  /** A picture below the first screen may wait until it is about to be seen. */
  loading?: 'eager' | 'lazy';
}

export type PictureComponent = ComponentType<PictureProps>;
