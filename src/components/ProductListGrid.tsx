import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { GRID_PADDING } from './layout';
import { ProductGridCard } from './ProductCard';
import { cardKey, FIRST_ROWS, ListBottom, ListTop, type ProductListGridProps } from './ProductGrid';
import type { CardInput } from './products';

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
      keyExtractor={cardKey}
      numColumns={2}
      columnWrapperStyle={styles.row}
      showsVerticalScrollIndicator={false}
      ListHeaderComponent={hasProducts ? <ListTop title={title} /> : null}
      ListFooterComponent={hasProducts ? <ListBottom /> : null}
      ListEmptyComponent={empty ? <>{empty}</> : null}
      // FlatList never unmounts its first batch (for a quick return to the top): every row more stays in memory
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  row: { justifyContent: 'space-between', paddingHorizontal: GRID_PADDING },
});
