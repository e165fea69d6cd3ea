import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { ProductListGrid } from '../../components/ProductGrid';
import { colors } from '../../theme/colors';
import { cardsFromProducts } from '../../components/cardsFromProducts';
import type { ScreenProps } from '../../navigation/routes';
import { isSuccess, type Product } from '../../services/records';
import { showName } from '../../services/text';
import { getProductByCategory } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  isLoading: boolean;
  dataSource: Product[];
}

/** The products of one category, as a two-column grid of cards. */
export default class Subproducts extends MountAwareComponent<ScreenProps<'Subproducts'>, State> {
  state: State = { isLoading: true, dataSource: [] };

  private cards = cardsFromProducts();

  componentDidMount() {
    getProductByCategory(this.props.route.params.category_id, (reply) => {
      // Only a success ends the loading view; anything else leaves it in place.
      if (!isSuccess(reply)) return;
      this.setState({ dataSource: Array.isArray(reply.data) ? reply.data : [], isLoading: false });
    });
  }

  render() {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <View style={styles.page}>
        <ProductListGrid
          products={this.cards(this.state.dataSource)}
          navigation={this.props.navigation}
          title={showName(this.props.route.params.superpro)}
          empty={<Text style={styles.empty}>No Product For This Match</Text>}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  empty: { fontSize: 20, textAlign: 'center', alignSelf: 'stretch' },
});
