import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Navigation } from '../navigation/goTo';
import type { Product } from '@borvena/contract';
import { colors } from '../theme/colors';
import { cardsFromProducts } from './cardsFromProducts';
import { LoadingView } from './LoadingView';
import { MountAwareComponent } from './MountAwareComponent';
import { ProductListGrid } from './ProductListGrid';

/** What a screen of products holds: the loading view stays until the screen has its products. */
export interface ProductListState {
  isLoading: boolean;
  dataSource: Product[];
}

/**
 * A screen that shows products as a two-column grid of cards: the search results and a category's products.
 * The screen fetches in `componentDidMount` and decides which reply ends the loading view.
 */
export abstract class ProductListScreen<P extends { navigation: Navigation }> extends MountAwareComponent<
  P,
  ProductListState
> {
  state: ProductListState = { isLoading: true, dataSource: [] };

  private cards = cardsFromProducts();

  /** The loading view, then the grid; `empty` stands in its place when there are no products. */
  protected renderProducts(empty: ReactNode, title?: string) {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <View style={styles.page} testID="product-list">
        <ProductListGrid
          products={this.cards(this.state.dataSource)}
          navigation={this.props.navigation}
          title={title}
          empty={empty}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
