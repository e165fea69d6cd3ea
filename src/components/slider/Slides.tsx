/**
 * The picture sliders: they play by themselves, loop and show dots. Everything that needs the animation
 * and gesture libraries is in this module, which the web build fetches on demand.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';
import { SnapbackZoom } from 'react-native-zoom-toolkit';

import { isWeb } from '../../platform/detection';
import { DOT, SlidePicture } from './SlidePicture';
import type { SlideSize, SlidesProps } from './types';

// On the device the app's root holds the gesture root; the web build has none there (see GestureRoot).
function GestureArea({ size, children }: { size: SlideSize; children: ReactNode }) {
  if (!isWeb) return <Fragment>{children}</Fragment>;
  return <GestureHandlerRootView style={size}>{children}</GestureHandlerRootView>;
}

export function Slides({ pictures, size, autoplayInterval, zoomable, activeDotColor, dotsStyle }: SlidesProps) {
  const progress = useSharedValue(0);
  return (
    <GestureArea size={size}>
      <Carousel
        style={size}
        data={pictures}
        loop
        autoplay
        autoplayInterval={autoplayInterval}
        progress={progress}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) =>
          zoomable ? (
            <SnapbackZoom>
              <SlidePicture uri={item} size={size} first={index === 0} />
            </SnapbackZoom>
          ) : (
            <View style={styles.slide}>
              <SlidePicture uri={item} size={size} first={index === 0} />
            </View>
          )
        }
      />
      <Pagination
        count={pictures.length}
        progress={progress}
        containerStyle={dotsStyle}
        dotStyle={DOT}
        activeDotStyle={{ ...DOT, backgroundColor: activeDotColor }}
      />
    </GestureArea>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
