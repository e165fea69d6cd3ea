import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo, type Navigation } from '../navigation/goTo';
import type { Category, WholeNumber } from '../services/records';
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
  if (Number(has_sub_cat) === 1) {
    goTo(navigation, 'Subcategory', { category_id: term_id, subpro: name });
  } else {
    goTo(navigation, 'Subproducts', { category_id: term_id, superpro: name });
  }
}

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
            accessibilityRole="button"
            accessibilityLabel={showName(category.name)}
            style={styles.button}
            onPress={() => handleSubcategory(navigation, category.term_id, category.has_sub_cat, category.name)}
          >
            <Picture
              // decorative beside the name that labels its button; the browser needs an empty alternative text
              accessibilityLabel=""
              source={category.image ? { uri: category.image } : null}
              style={styles.picture}
              contentFit="cover"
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
