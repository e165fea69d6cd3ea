import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo, type Navigation } from '../navigation/goTo';
import { type LinkProps, linkProps } from '../navigation/linkProps';
import type { RootStackParamList } from '../navigation/routes';
import type { Category, WholeNumber } from '@borvena/contract';
import { showName } from '../services/text';
import { Picture } from '../platform/picture';

/**
 * A tap on a category: on to its sub-categories when `has_sub_cat` is 1 (number or
 * text), else to its products. The name travels as received, "&amp;" and all.
 */
export function handleSubcategory(
  navigation: Navigation,
  term_id: WholeNumber,
  has_sub_cat: unknown,
  name: string,
): void {
  const { route, params } = categoryTarget(term_id, has_sub_cat, name);
  goTo(navigation, route, params);
}

type CategoryTarget =
  | { route: 'Subcategory'; params: RootStackParamList['Subcategory'] }
  | { route: 'Subproducts'; params: RootStackParamList['Subproducts'] };

function categoryTarget(term_id: WholeNumber, has_sub_cat: unknown, name: string): CategoryTarget {
  return Number(has_sub_cat) === 1
    ? { route: 'Subcategory', params: { category_id: term_id, subpro: name } }
    : { route: 'Subproducts', params: { category_id: term_id, superpro: name } };
}

/** The link of a category's button, to where `handleSubcategory` goes. */
function categoryLink(navigation: Navigation, { term_id, has_sub_cat, name }: Category): LinkProps {
  const { route, params } = categoryTarget(term_id, has_sub_cat, name);
  return linkProps(route, params, () => handleSubcategory(navigation, term_id, has_sub_cat, name));
}

/** Buttons that the widest phone shows before the strip is scrolled (70 each, across 430 less the box's 30). */
const FIRST_SCREEN_CATEGORIES = 6;

/** The strip of top-level categories: circular picture buttons in a sideways scroll. */
export function CategoryStrip({
  categories,
  navigation,
}: {
  categories: Category[] | null | undefined;
  navigation: Navigation;
}) {
  if (!Array.isArray(categories) || categories.length === 0) return null;
  return (
    <View style={styles.place}>
      <ScrollView testID="category-strip" horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {categories.map((category, index) => (
          <Pressable
            key={`${String(category.term_id)}:${index}`}
            {...categoryLink(navigation, category)}
            accessibilityLabel={showName(category.name)}
            style={styles.button}
          >
            <Picture
              // decorative beside the name that labels its button; the browser needs an empty alternative text
              accessibilityLabel=""
              source={category.image ? { uri: category.image } : null}
              style={styles.picture}
              contentFit="cover"
              loading={index < FIRST_SCREEN_CATEGORIES ? 'eager' : 'lazy'}
            />
            <Text style={styles.label}>{'  ' + showName(category.name) + ' '}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its place, never wider: a zero width keeps the buttons from
  // widening the page around it (a browser sizes a centred page by its content).
  place: { width: 0, minWidth: '100%' },
  strip: { marginTop: 20 },
  button: { width: 60, height: 100, marginHorizontal: 5 },
  picture: { width: 60, height: 60, borderRadius: 72 },
  label: { marginTop: 5, textAlign: 'center', color: '#000', fontSize: 10, fontWeight: 'normal' },
});
