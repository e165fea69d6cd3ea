import { type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { Navigation } from '../navigation/goTo';
import { CARD_HEIGHT, GRID_BOTTOM, GRID_PADDING, GRID_ROW_GAP, TALLEST_PHONE_HEIGHT } from './layout';
import { ProductGridCard } from './ProductCard';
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

/**
 * Rows of the first batch: enough to fill the tallest phone. The list never unmounts its first batch (it
 * keeps it for a quick return to the top), so every row more stays in memory however far it is scrolled.
 */
export const FIRST_ROWS = Math.ceil(TALLEST_PHONE_HEIGHT / (CARD_HEIGHT + GRID_ROW_GAP));

const keyOf = (card: CardInput, index: number) => `${String(card.product_id)}:${index}`;

/**
 * A two-column grid of product cards in a section, for lists that may hold
 * thousands of products: only the rows near the visible part are rendered. It is
 * its own vertical scroll area, so give it a bounded height (flex: 1 in a screen).
 * It looks like a `ProductGrid` inside a `ProductSection`.
 */
export function ProductListGrid({ products, navigation, title, empty }: ProductListGridProps) {
  const renderItem = useCallback<ListRenderItem<CardInput>>(
    ({ item, index }) => <ProductGridCard {...item} navigation={navigation} firstScreen={index < FIRST_ROWS * 2} />,
    [navigation],
  );
  const hasProducts = products.length > 0;
  return (
    <FlatList
      style={styles.list}
      data={products}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={2}
      columnWrapperStyle={styles.row}
      showsVerticalScrollIndicator={false}
      ListHeaderComponent={hasProducts ? <ListTop title={title} /> : null}
      ListFooterComponent={hasProducts ? <View style={styles.bottom} /> : null}
      ListEmptyComponent={empty ? <>{empty}</> : null}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

function ListTop({ title }: { title?: string }) {
  return (
    <View>
      <SectionTitle title={title} />
      <View style={styles.top} />
    </View>
  );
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
  list: { flex: 1, alignSelf: 'stretch' },
  row: { justifyContent: 'space-between', paddingHorizontal: GRID_PADDING },
  top: { height: GRID_PADDING },
  bottom: { height: GRID_PADDING + GRID_BOTTOM },
});
