import { type StyleProp, View, type ViewStyle } from 'react-native';

import { Picture } from '../../platform/picture';
import type { SlideBox, SlideSize, SlidesProps } from './types';

/**
 * The size, or, where less than its width is free, that width with the height in the same proportion, in whole
 * points and never over the frame it was measured in: a slider built in the place of the still first picture
 * is no larger than it (a browser takes a larger picture painted later for the screen's largest paint).
 */
export function fitWidth(size: SlideSize, room: number): SlideSize {
  if (room >= size.width) return size;
  const width = Math.max(0, Math.floor(room));
  return { width, height: Math.floor((width * size.height) / size.width) };
}

/** One page of a picture slider. The first is the largest picture on its screen: fetched first, at once. */
export function SlidePicture({ uri, size, first }: { uri: string | null; size: SlideBox; first: boolean }) {
  return (
    <Picture
      // the store gives no words for its pictures: an empty alternative text tells screen readers to pass it by
      accessibilityLabel=""
      source={uri ? { uri } : null}
      style={size}
      contentFit="cover"
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : undefined}
    />
  );
}

/** A slider's dots: round dots of 8, the inactive ones black at 20 %, the active one in `activeColor`. */
export const DOT = { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0, 0, 0, 0.2)' } as const;

/** The dots of a slider standing at its first page. */
export function StillDots({
  count,
  activeColor,
  style,
}: {
  count: number;
  activeColor: string;
  style: StyleProp<ViewStyle>;
}) {
  if (count === 0) return null;
  return (
    <View style={[style, { flexDirection: 'row' }]}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={i === 0 ? { ...DOT, backgroundColor: activeColor } : DOT} />
      ))}
    </View>
  );
}

/** A slider standing still at its first page, as it looks before it starts playing. */
export function StillSlider(props: SlidesProps) {
  return (
    <>
      <SlidePicture uri={props.pictures[0] ?? null} size={props.size} first />
      <StillDots count={props.pictures.length} activeColor={props.activeDotColor} style={props.dotsStyle} />
    </>
  );
}
