import { StyleSheet, View } from 'react-native';

import type { CarouselImage } from '../services/records';
import { SlidePicture, StillDots } from './slidePicture';
import { useSliderKit } from './useSliderKit';

const SIZE = { width: 380, height: 180 };

/** The promotional slider of the home screen: plays by itself, loops, shows dots. */
export function HomeCarousel({ images }: { images: CarouselImage[] }) {
  const list = Array.isArray(images) ? images : [];
  return (
    <View style={styles.block}>
      {/* A new count builds a new slider, which starts again at the first slide. */}
      <Slider key={list.length} images={list} />
    </View>
  );
}

function Slider({ images }: { images: CarouselImage[] }) {
  const kit = useSliderKit();
  if (images.length === 0) return <View style={SIZE} />;
  const pictures = images.map((i) => i?.image || null);
  return (
    <View style={SIZE}>
      {kit ? (
        <kit.Slides
          pictures={pictures}
          size={SIZE}
          autoplayInterval={3000}
          activeDotColor="#fff"
          dotsStyle={styles.dots}
        />
      ) : (
        // until the slider is at hand, its first page as it will look
        <>
          <SlidePicture uri={pictures[0]} size={SIZE} first />
          <StillDots count={pictures.length} activeColor="#fff" style={styles.dots} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 15, marginHorizontal: 15, alignItems: 'center' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, justifyContent: 'center', gap: 6 },
});
