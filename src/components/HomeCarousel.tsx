import { View } from 'react-native';

import type { CarouselImage } from '../services/records';

/** The home screen's promotional slider (placeholder). */
export function HomeCarousel(_props: { images: CarouselImage[] }) {
  return <View />;
}
