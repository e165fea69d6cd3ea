import { Text } from 'react-native';

import type { Navigation } from '../navigation/routes';
import type { CardInput } from './products';

export type CardProps = CardInput & { navigation: Navigation };

/** Product card of the two-column grid (placeholder). */
export function ProductGridCard(props: CardProps) {
  return <Text>{props.name}</Text>;
}

/** Product card of the horizontal row (placeholder). */
export function ProductRowCard(props: CardProps) {
  return <Text>{props.name}</Text>;
}
