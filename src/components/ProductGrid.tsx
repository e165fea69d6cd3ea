import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Navigation } from '../navigation/goTo';
import { CARD_HEIGHT, GRID_BOTTOM, GRID_PADDING, GRID_ROW_GAP, TALLEST_PHONE_HEIGHT } from './layout';
import type { CardInput } from './products';
import { SectionTitle } from './ProductSection';

/**
 * Cards in rows of two, wrapping. The two cards of a row go to its ends, so in a
 * window-wide grid they stand 15 apart; an odd last card stays at the left.
 */
export function ProductGrid({ children }: { children?: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

export interface ProductListGridProps {
  products: CardInput[];
  navigation: Navigation;
  /** Section title; undefined gives an untitled section. */
  title?: string;
  /** Shown in place of the grid when `products` is empty. */
  empty?: ReactNode;
}

/** Height of a row of the long grid: a card and the gap below it. */
export const ROW_HEIGHT = CARD_HEIGHT + GRID_ROW_GAP;

/** Rows drawn at once when a long grid opens: enough to fill the tallest phone. */
export const FIRST_ROWS = Math.ceil(TALLEST_PHONE_HEIGHT / ROW_HEIGHT);

/** A long grid's key for the card at `index`: a list may hold the same product twice. */
export const cardKey = (card: CardInput, index: number): string => `${String(card.product_id)}:${index}`;

/** What stands above the long grid's rows: the section's title and the grid's top padding. */
export function ListTop({ title }: { title?: string }) {
  return (
    <View>
      <SectionTitle title={title} />
      <View style={styles.top} />
    </View>
  );
}

/** What stands below the long grid's rows. */
export function ListBottom() {
  return <View style={styles.bottom} />;
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    padding: GRID_PADDING,
    marginBottom: GRID_BOTTOM,
    alignSelf: 'stretch',
  },
  top: { height: GRID_PADDING },
  bottom: { height: GRID_PADDING + GRID_BOTTOM },
});
