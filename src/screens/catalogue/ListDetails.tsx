import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { ProductListGrid } from '../../components/ProductGrid';
import { colors } from '../../theme/colors';
import { cardsFromProducts } from '../../components/cardsFromProducts';
import type { ScreenProps } from '../../navigation/routes';
import { isSuccess, type Product } from '../../services/records';
import { searchProducts } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  isLoading: boolean;
  dataSource: Product[];
}

/** The products that match a submitted search text. */
export default class ListDetails extends MountAwareComponent<ScreenProps<'ListDetails'>, State> {
  state: State = { isLoading: true, dataSource: [] };

  private cards = cardsFromProducts();

  componentDidMount() {
    searchProducts(this.props.route.params.text, (reply) => {
      const found = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : [];
      this.setState({ dataSource: found, isLoading: false });
    });
  }

  render() {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <View style={styles.page}>
        <ProductListGrid
          products={this.cards(this.state.dataSource)}
          navigation={this.props.navigation}
          empty={
            <View style={styles.band}>
              <Text style={styles.empty}>No Product For This Match</Text>
            </View>
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  band: { height: 600, justifyContent: 'center', alignItems: 'center' },
  empty: { color: colors.muted, fontSize: 18, textAlign: 'center' },
});
