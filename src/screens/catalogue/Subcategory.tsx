import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { TALLEST_PHONE_HEIGHT } from '../../components/layout';
import { LoadingView } from '../../components/LoadingView';
import { colors } from '../../theme/colors';
import { goTo, push } from '../../navigation/goTo';
import { linkProps } from '../../navigation/linkProps';
import type { ScreenProps } from '../../navigation/routes';
import { type Category, isSuccess, subCategoriesCall, type WholeNumber } from '@borvena/contract';
import { showName } from '../../services/text';
import { answeredAtOnce, getSubCategories } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';
import { Picture } from '../../platform/picture';

/** Tiles that the tallest phone shows before the list is scrolled: rows of two, 165 apart. */
const FIRST_SCREEN_TILES = 2 * Math.ceil(TALLEST_PHONE_HEIGHT / 165);

interface State {
  isLoading: boolean;
  dataSource: Category[];
}

/** The sub-categories of one category, as picture tiles in two columns. */
export default class Subcategory extends MountAwareComponent<ScreenProps<'Subcategory'>, State> {
  state: State = { isLoading: true, dataSource: [] };

  constructor(props: ScreenProps<'Subcategory'>) {
    super(props);
    const { category_id } = props.route.params;
    this.openWith(answeredAtOnce(subCategoriesCall(category_id)), () =>
      getSubCategories(category_id, (reply) => {
        // Only a success ends the loading view; anything else leaves it in place.
        if (!isSuccess(reply)) return;
        this.setState({ dataSource: Array.isArray(reply.data) ? reply.data : [], isLoading: false });
      }),
    );
  }

  clickEventListener = (term_id: WholeNumber, name: string, has_sub_cat: unknown) => {
    const { navigation, route } = this.props;
    if (Number(has_sub_cat) === 1) {
      // Each deeper level is a screen of its own, titled with the top-level name.
      push(navigation, 'Subcategory', { category_id: term_id, subpro: route.params.subpro });
    } else {
      goTo(navigation, 'Subproducts', { category_id: term_id, superpro: name });
    }
  };

  /** A tile is the link to where `clickEventListener` goes. */
  private tileLink({ term_id, name, has_sub_cat }: Category) {
    const open = () => this.clickEventListener(term_id, name, has_sub_cat);
    return Number(has_sub_cat) === 1
      ? linkProps('Subcategory', { category_id: term_id, subpro: this.props.route.params.subpro }, open)
      : linkProps('Subproducts', { category_id: term_id, superpro: name }, open);
  }

  private renderTile: ListRenderItem<Category> = ({ item, index }) => (
    // Half the row each; the tile keeps 5 from the cell's sides, so two tiles and their spaces fill the width.
    <View style={styles.cell}>
      <Pressable {...this.tileLink(item)} accessibilityLabel={showName(item.name)} style={styles.tile}>
        <Picture
          // decorative beside the name that labels its button; the browser needs an empty alternative text
          accessibilityLabel=""
          source={item.image ? { uri: item.image } : null}
          style={styles.picture}
          contentFit="cover"
          loading={index < FIRST_SCREEN_TILES ? 'eager' : 'lazy'}
        />
        <View style={styles.band}>
          <Text style={styles.bandText}>{' ' + showName(item.name)}</Text>
        </View>
      </Pressable>
    </View>
  );

  render() {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <View style={styles.page} testID="sub-categories">
        <FlatList
          data={this.state.dataSource}
          renderItem={this.renderTile}
          keyExtractor={(item, index) => `${String(item.term_id)}:${index}`}
          numColumns={2}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  cell: { width: '50%', paddingHorizontal: 5, paddingVertical: 15 },
  tile: { backgroundColor: '#fff' },
  picture: { width: '100%', height: 135 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  bandText: { color: '#fff', fontSize: 14, textAlign: 'left' },
});
