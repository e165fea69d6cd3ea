import { View } from 'react-native';

import type { Navigation } from '../navigation/routes';
import type { Category } from '../services/records';

/** The strip of top-level categories (placeholder). */
export function CategoryStrip(_props: { categories: Category[] | null | undefined; navigation: Navigation }) {
  return <View />;
}
