import { Image as RemoteImage } from 'expo-image';
import { Image } from 'react-native';

import type { PictureComponent } from './types';

export type { PictureProps, PictureSource } from './types';

/** On the device: packaged pictures through the toolkit's Image, the store's through expo-image and its cache. */
export const Picture = ((props) =>
  typeof props.source === 'number' ? (
    <Image source={props.source} style={props.style} accessibilityLabel={props.accessibilityLabel} />
  ) : (
    <RemoteImage {...props} cachePolicy="memory-disk" />
  )) satisfies PictureComponent;
