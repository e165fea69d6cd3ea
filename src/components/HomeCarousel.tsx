import { StyleSheet, View } from 'react-native';

import type { CarouselImage } from '../services/records';
import { PictureSlider } from './slider';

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
  if (images.length === 0) return <View style={SIZE} />;
  return (
    <View style={SIZE}>
      <PictureSlider
        pictures={images.map((i) => i?.image || null)}
        size={SIZE}
        autoplayInterval={3000}
        activeDotColor="#fff"
        dotsStyle={styles.dots}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 15, marginHorizontal: 15, alignItems: 'center' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, justifyContent: 'center', gap: 6 },
});
