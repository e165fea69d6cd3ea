import { Image as RemoteImage } from 'expo-image';
import { Image } from 'react-native';

import type { PictureComponent, PictureSource } from './types';

export type { PictureProps, PictureSource } from './types';

// A packaged picture is what the bundler made of its file (a number on the device); the store's have an address.
const packaged = (source: PictureSource) => source != null && !(typeof source === 'object' && 'uri' in source);

/** On the device: the store's pictures through expo-image and its cache, packaged ones through the toolkit's Image. */
export const Picture = ((props) =>
  packaged(props.source) ? (
    <Image source={props.source as number} style={props.style} accessibilityLabel={props.accessibilityLabel} />
  ) : (
    <RemoteImage {...props} cachePolicy="memory-disk" />
  )) satisfies PictureComponent;
