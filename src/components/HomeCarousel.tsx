import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { CarouselImage } from '@borvena/contract';
import { PictureSlider, type SlideSize } from './slider';
import { fitWidth, SlidePicture, StillDots } from './slider/SlidePicture';

const SIZE = { width: 380, height: 180 };
/** Space between the block and the window's sides. */
const SIDE = 15;
const FILL = { width: '100%', height: '100%' } as const;

/**
 * The slider's size in a frame `room` wide: 380 × 180, or, where the frame is narrower, as wide as it,
 * keeping the proportions, so a narrow phone shows the whole picture, uncut.
 */
export function carouselSize(room: number): SlideSize {
  return fitWidth(SIZE, room);
}

/**
 * The promotional slider of the home screen: plays by itself, loops, shows dots. Its frame takes its size
 * from the layout (the block's width, at most 380, in the slider's proportions), so the same page fits every
 * window; the slider, which needs a size in points, is built once the frame has been measured and shows its
 * first picture still, filling the frame, until then.
 */
export function HomeCarousel({ images }: { images: CarouselImage[] }) {
  const list = Array.isArray(images) ? images : [];
  const [size, setSize] = useState<SlideSize | null>(null);
  const measured = (event: LayoutChangeEvent) => {
    const next = carouselSize(event.nativeEvent.layout.width);
    setSize((now) => (now?.width === next.width && now.height === next.height ? now : next));
  };
  return (
    <View style={styles.block} testID="home-carousel">
      <View style={styles.frame} onLayout={measured} testID="home-carousel-frame">
        {/* A new count builds a new slider, which starts again at the first slide. */}
        <Slider key={`${list.length}:${size?.width}`} images={list} size={size} />
      </View>
    </View>
  );
}

function Slider({ images, size }: { images: CarouselImage[]; size: SlideSize | null }) {
  if (images.length === 0) return null;
  const pictures = images.map((i) => i?.image || null);
  if (!size) {
    return (
      <>
        <SlidePicture uri={pictures[0] ?? null} size={FILL} first />
        <StillDots count={pictures.length} activeColor="#fff" style={styles.dots} />
      </>
    );
  }
  return (
    <View style={size}>
      <PictureSlider
        pictures={pictures}
        size={size}
        autoplayInterval={3000}
        activeDotColor="#fff"
        dotsStyle={styles.dots}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: SIDE, marginHorizontal: SIDE, alignItems: 'center', overflow: 'hidden' },
  frame: { width: '100%', maxWidth: SIZE.width, aspectRatio: SIZE.width / SIZE.height, alignItems: 'center' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, justifyContent: 'center', gap: 6 },
});
