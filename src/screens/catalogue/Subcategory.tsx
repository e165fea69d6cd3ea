import { Image } from 'expo-image';
import { Dimensions, FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { colors } from '../../theme/colors';
import { goTo, push } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { type Category, isSuccess, type WholeNumber } from '../../services/records';
import { showName } from '../../services/text';
import { getSubCategories } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  isLoading: boolean;
  dataSource: Category[];
}

const TILE_WIDTH = Dimensions.get('window').width / 2 - 10;

/** The sub-categories of one category, as picture tiles in two columns. */
export default class Subcategory extends MountAwareComponent<ScreenProps<'Subcategory'>, State> {
  state: State = { isLoading: true, dataSource: [] };

  componentDidMount() {
    getSubCategories(this.props.route.params.category_id, (reply) => {
      // Only a success ends the loading view; anything else leaves it in place.
      if (!isSuccess(reply)) return;
      this.setState({ dataSource: Array.isArray(reply.data) ? reply.data : [], isLoading: false });
    });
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

  private renderTile: ListRenderItem<Category> = ({ item }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showName(item.name)}
      style={styles.tile}
      onPress={() => this.clickEventListener(item.term_id, item.name, item.has_sub_cat)}
    >
      <Image
        // decorative beside the name that labels its button; the browser needs an empty alternative text
        accessibilityLabel=""
        source={item.image ? { uri: item.image } : null}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="memory-disk"
      />
      <View style={styles.band}>
        <Text style={styles.bandText}>{' ' + showName(item.name)}</Text>
      </View>
    </Pressable>
  );

  render() {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <View style={styles.page}>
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
  tile: { width: TILE_WIDTH, marginHorizontal: 5, marginVertical: 15, backgroundColor: '#fff' },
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
