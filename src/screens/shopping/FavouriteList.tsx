import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { ProductListGrid } from '../../components/ProductListGrid';
import type { CardInput } from '../../components/products';
import { colors } from '../../theme/colors';
import type { ScreenProps } from '../../navigation/routes';
import { type FavItem, shopDatabase } from '../../services/ShopDatabase';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  isLoading: boolean;
  listData: FavItem[];
}

/** A favourite row as a product card. */
function toCard(row: FavItem): CardInput {
  return {
    product_id: row.product_id,
    name: row.title,
    imageUri: row.attachment,
    prize: row.price,
    regularPrize: row.regular_price,
  };
}

/** The products marked with the heart, read again whenever the screen's focus changes. */
export default class FavouriteList extends MountAwareComponent<ScreenProps<'Favourite_List'>, State> {
  state: State = { isLoading: true, listData: [] };

  private unsubscribe: (() => void)[] = [];

  componentDidMount(): void {
    this.get_fav_items();
    const { navigation } = this.props;
    // Will be shown, has been shown, will be hidden, has been hidden: a heart changed on a
    // product page opened from here shows as soon as the list is back.
    this.unsubscribe = [
      navigation.addListener('transitionStart', this.get_fav_items),
      navigation.addListener('focus', this.get_fav_items),
      navigation.addListener('transitionEnd', this.get_fav_items),
      navigation.addListener('blur', this.get_fav_items),
      // a heart set or cleared in another tab shows here at once
      shopDatabase.onChangedElsewhere(this.get_fav_items),
    ];
  }

  componentWillUnmount(): void {
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
  }

  get_fav_items = () => {
    shopDatabase.get_fav_items((rows) => {
      this.setState({ listData: rows ?? [], isLoading: false });
    });
  };

  render() {
    if (this.state.isLoading) {
      return <LoadingView />;
    }
    return (
      <View style={styles.page} testID="Favourite_List">
        <ProductListGrid
          products={this.state.listData.map(toCard)}
          navigation={this.props.navigation}
          empty={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{'No Favourites Item Found '}</Text>
            </View>
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.page },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  emptyText: { color: colors.muted, fontSize: 16, textAlign: 'center' },
});
