import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Navigation } from '../navigation/routes';
import type { CardInput } from './products';

/** Cards in rows of two (placeholder). */
export function ProductGrid({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

export interface ProductListGridProps {
  products: CardInput[];
  navigation: Navigation;
  /** Section title; undefined gives an untitled section. */
  title?: string;
  /** Shown in place of the grid when `products` is empty. */
  empty?: ReactNode;
}

/** A virtualized two-column grid of product cards in a section, for long lists (placeholder). */
export function ProductListGrid(_props: ProductListGridProps) {
  return <View />;
}
