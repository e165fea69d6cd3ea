import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import type { CarouselImage } from '../services/records';
import { SliderDots } from './SliderDots';

const SLIDE_WIDTH = 380;
const SLIDE_HEIGHT = 180;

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
  const progress = useSharedValue(0);
  if (images.length === 0) return <View style={styles.slider} />;
  return (
    <View style={styles.slider}>
      <Carousel
        style={styles.slider}
        data={images}
        loop
        autoplay
        autoplayInterval={3000}
        progress={progress}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <View style={styles.slide}>
            <Image
              source={item.image ? { uri: item.image } : null}
              style={styles.slider}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityIgnoresInvertColors
            />
          </View>
        )}
      />
      <SliderDots count={images.length} progress={progress} activeColor="#fff" style={styles.dots} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 15, marginHorizontal: 15, alignItems: 'center' },
  slider: { width: SLIDE_WIDTH, height: SLIDE_HEIGHT },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, justifyContent: 'center', gap: 6 },
});
