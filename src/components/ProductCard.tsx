import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Navigation, push } from '../navigation/goTo';
import { linkProps } from '../navigation/linkProps';
import { cardWidth } from './cardWidth';
import { CARD_HEIGHT, GRID_ROW_GAP } from './layout';
import { type CardInput, cardLabel, priceLabel } from './products';
import { colors } from '../theme/colors';
import { Picture } from '../platform/picture';

export type CardProps = CardInput & {
  navigation: Navigation;
  /** The card is on the first screen: its picture loads at once; the others' wait until scrolled near. */
  firstScreen?: boolean;
  /** Its picture is among the largest of the screen (a grid's first row): fetched first, before the others. */
  largest?: boolean;
};

/** The price line at the bottom of every product card. */
export function PriceLabel({ prize, regularPrize }: Pick<CardInput, 'prize' | 'regularPrize'>) {
  const label = priceLabel(prize, regularPrize);
  if (label.kind === 'regular') {
    return (
      <View style={styles.priceLine}>
        <Text style={styles.alone}>{label.regular}</Text>
      </View>
    );
  }
  // Each piece keeps to one line; where the three do not fit across the card (a narrow phone, long prices),
  // the sale price goes under the struck one rather than breaking "QAR." from its figures.
  return (
    <View style={[styles.priceLine, styles.spread]}>
      <Text style={[styles.struck, styles.piece]} numberOfLines={1}>
        {label.regular}
      </Text>
      <Text style={[styles.divider, styles.piece]} numberOfLines={1}>
        {label.divider}
      </Text>
      <Text style={[styles.sale, styles.piece]} numberOfLines={1}>
        {label.sale}
      </Text>
    </View>
  );
}

function CardBody({
  product_id,
  name,
  imageUri,
  prize,
  regularPrize,
  navigation,
  firstScreen,
  largest,
  variant,
}: CardProps & { variant: 'grid' | 'row' }) {
  const params = { product_id, name };
  // Always a new page, even when a product page already lies lower in the stack.
  const link = linkProps('Product_Description', params, () => push(navigation, 'Product_Description', params));
  return (
    <Pressable
      {...link}
      accessibilityLabel={cardLabel(name, prize, regularPrize)}
      style={[styles.card, cardWidth(), variant === 'grid' ? styles.gridCard : styles.rowCard]}
    >
      <Picture
        // decorative beside the name that labels its button; the browser needs an empty alternative text
        accessibilityLabel=""
        source={imageUri ? { uri: imageUri } : null}
        style={styles.image}
        contentFit="contain"
        loading={firstScreen || largest ? 'eager' : 'lazy'}
        priority={largest ? 'high' : undefined}
      />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {name}
        {/* A blank between the name and the price label, so that the words the card shows, read in a row, are
            its accessible name (a page reader joins the two blocks without one). */}
        <Text> </Text>
      </Text>
      <PriceLabel prize={prize} regularPrize={regularPrize} />
    </Pressable>
  );
}

/** Product card of the two-column grid. */
export const ProductGridCard = memo(function ProductGridCard(props: CardProps) {
  return <CardBody {...props} variant="grid" />;
});

/** Product card of the horizontal row. */
export const ProductRowCard = memo(function ProductRowCard(props: CardProps) {
  return <CardBody {...props} variant="row" />;
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    backgroundColor: '#fff',
    padding: 8,
    justifyContent: 'space-between',
  },
  gridCard: { marginBottom: GRID_ROW_GAP },
  rowCard: { marginTop: 15, marginRight: 15 },
  image: { width: '100%', height: 130 },
  // the start of the line: the left for a Latin name, the right for an Arabic one
  name: { textAlign: 'auto', color: '#000' },
  priceLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  spread: { justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 4 },
  piece: { flexShrink: 0 },
  alone: { textAlign: 'right', color: '#000', fontSize: 12 },
  struck: { color: colors.red, textDecorationLine: 'line-through', fontSize: 12 },
  divider: { color: '#000', fontSize: 12 },
  sale: { textAlign: 'right', color: '#000', fontSize: 12 },
});
