import { StyleSheet, Text } from 'react-native';

import { ProductListScreen } from '../../components/ProductListScreen';
import type { ScreenProps } from '../../navigation/routes';
import { categoryProductsCall, isSuccess } from '@borvena/contract';
import { showName } from '../../services/text';
import { answeredAtOnce, getProductByCategory } from '../../services/api';

/** The products of one category, as a two-column grid of cards. */
export default class Subproducts extends ProductListScreen<ScreenProps<'Subproducts'>> {
  constructor(props: ScreenProps<'Subproducts'>) {
    super(props);
    const { category_id } = props.route.params;
    this.openWith(answeredAtOnce(categoryProductsCall(category_id)), () =>
      getProductByCategory(category_id, (reply) => {
        // Only a success ends the loading view; anything else leaves it in place.
        if (!isSuccess(reply)) return;
        this.setState({ dataSource: Array.isArray(reply.data) ? reply.data : [], isLoading: false });
      }),
    );
  }

  render() {
    return this.renderProducts(
      <Text style={styles.empty}>No Product For This Match</Text>,
      showName(this.props.route.params.superpro),
    );
  }
}

const styles = StyleSheet.create({
  empty: { fontSize: 20, textAlign: 'center', alignSelf: 'stretch' },
});
