import { View } from 'react-native';

import type { Navigation } from './routes';

/** The home screen's top bar (placeholder). */
export function HomeHeader(_props: { navigation: Navigation }) {
  return <View />;
}
