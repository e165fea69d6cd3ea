/*
 * Runs one search for the route's `text` and draws the outcome through the inherited
 * `renderProducts`. The constructor hands `openWith` both the answer that may already be at hand
 * and the function that sends the request.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ProductListScreen } from '../../components/ProductListScreen';
import { colors } from '../../theme/colors';
import type { ScreenProps } from '../../navigation/routes';
import { isSuccess, searchCall } from '@borvena/contract';
import { answeredAtOnce, searchProducts } from '../../services/api';

/** The products that match a submitted search text. */
export default class ListDetails extends ProductListScreen<ScreenProps<'ListDetails'>> {
  constructor(props: ScreenProps<'ListDetails'>) {
    super(props);
    const { text } = props.route.params;
    this.openWith(answeredAtOnce(searchCall(text)), () =>
      searchProducts(text, (reply) => {
        // A refused or failed reply becomes an empty list here, so loading ends and the message
        // shows, even if a refusal carries products in `data`.
        const found = isSuccess(reply) && Array.isArray(reply.data) ? reply.data : [];
        this.setState({ dataSource: found, isLoading: false });
      }),
    );
  }

  render() {
    return this.renderProducts(
      <View style={styles.band}>
        <Text style={styles.empty}>No Product For This Match</Text>
      </View>,
    );
  }
}

const styles = StyleSheet.create({
  band: { height: 600, justifyContent: 'center', alignItems: 'center' },
  empty: { color: colors.muted, fontSize: 18, textAlign: 'center' },
});
