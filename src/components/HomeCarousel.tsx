import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { CarouselImage } from '../services/records';
import { PictureSlider, type SlideSize } from './slider';
import { fitWidth } from './slider/SlidePicture';

const SIZE = { width: 380, height: 180 };
/** Space between the block and the window's sides. */
const SIDE = 15;

/**
 * The slider's size: 380 × 180, unless the window leaves less than 380 between the block's side margins;
 * then as wide as that, keeping the proportions, so a narrow phone shows the whole picture, uncut.
 */
export function carouselSize(windowWidth: number): SlideSize {
  return fitWidth(SIZE, windowWidth - 2 * SIDE);
}

/** The promotional slider of the home screen: plays by itself, loops, shows dots. */
export function HomeCarousel({ images }: { images: CarouselImage[] }) {
  const list = Array.isArray(images) ? images : [];
  const size = carouselSize(useWindowDimensions().width);
  return (
    <View style={styles.block} testID="home-carousel">
      {/* A new count builds a new slider, which starts again at the first slide. */}
      <Slider key={`${list.length}:${size.width}`} images={list} size={size} />
    </View>
  );
}

function Slider({ images, size }: { images: CarouselImage[]; size: SlideSize }) {
  if (images.length === 0) return <View style={size} />;
  return (
    <View style={size}>
      <PictureSlider
        pictures={images.map((i) => i?.image || null)}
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
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, justifyContent: 'center', gap: 6 },
});
