/*
 * Checks, by rendering, the price label, both card variants, a section without title and the long
 * grid: their texts, accessible names, order and the pages a tap opens. `card` builds a product
 * without a sale price, so its button is named by the product name followed by "QAR. 10", and the
 * later cases find cards by that name. Cases that press nothing pass an empty object as
 * navigation. The tap cases put small stand-alone pages into `renderCatalogue` and read the route
 * stack back after each press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { ProductGridCard, PriceLabel, ProductRowCard } from './ProductCard';
import { ProductListGrid } from './ProductListGrid';
import { ProductSection } from './ProductSection';
import { type CardInput } from './products';
import { renderCatalogue } from '../testing/catalogueApp';
import { colors } from '../theme/colors';

/**
 * A style may be an array, as on the struck price, so it is flattened before one property is read.
 * A node without a style gives an empty object, so climbing through such parents in `rowOf` does
 * not throw.
 */
const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

describe('price label', () => {
  // The three texts in drawing order, with the regular price as the one that must be struck
  // through. `plain` leaves `struck` undefined, which the test turns into an empty list: no text
  // may be struck.
  const sale = (regular: string, salePrice: string) => ({ texts: [regular, '||', salePrice], struck: regular });
  const plain = (regular: string) => ({ texts: [regular], struck: undefined });

  // Whether there is a sale follows truthiness: the text "0" is a sale price, while the number 0,
  // an empty text, null and undefined are none. The blank differs too: a struck price reads
  // "QAR.100", a price that applies reads "QAR. 100".
  it.each([
    ['a sale price of 80 on 100', 80, 100, sale('QAR.100', 'QAR. 80')],
    ['sale and regular price as texts', '80.50', '100.00', sale('QAR.100.00', 'QAR. 80.50')],
    ['the text "0" as sale price', '0', '100', sale('QAR.100', 'QAR. 0')],
    ['an empty sale price', '', '100', plain('QAR. 100')],
    ['a null sale price', null, '100', plain('QAR. 100')],
    ['a missing sale price', undefined, '100', plain('QAR. 100')],
    ['the number 0 as sale price', 0, '100', plain('QAR. 100')],
    ['a missing regular price, no sale', undefined, undefined, plain('QAR. ')],
    ['a missing regular price with a sale', '5', undefined, sale('QAR.', 'QAR. 5')],
  ])('%s', (_case, prize, regularPrize, expected) => {
    render(<PriceLabel prize={prize} regularPrize={regularPrize} />);
    // The texts come in tree order, so comparing the whole array checks their number and order as
    // well as their wording.
    const texts = screen.UNSAFE_getAllByType(Text);
    expect(texts.map((t) => t.props.children)).toEqual(expected.texts);
    const struck = texts.filter((t) => styleOf(t).textDecorationLine === 'line-through');
    expect(struck.map((t) => t.props.children)).toEqual(expected.struck ? [expected.struck] : []);
    // Reached only after the comparison above has found exactly one struck text, so `struck[0]`
    // exists.
    if (expected.struck) expect(styleOf(struck[0]).color).toBe(colors.red);
  });
});

/**
 * The empty `prize` means no sale; cases that need one spread their own prices after these.
 */
const card = (id: number, name = `Product ${id}`): CardInput => ({
  product_id: id,
  name,
  imageUri: `https://img.test/${id}.png`,
  prize: '',
  regularPrize: '10',
});

describe('product card', () => {
  it.each([
    ['a sale price', { prize: '80', regularPrize: '100' }, 'Karak Tea QAR.100 || QAR. 80'],
    ['no sale price', { prize: '', regularPrize: '100' }, 'Karak Tea QAR. 100'],
  ])('with %s is named by all it shows: the name, then the price label', (_case, prices, label) => {
    render(<ProductGridCard {...card(1, 'Karak Tea')} {...prices} navigation={{} as never} />);
    const named = screen.getByRole('button', { name: label });
    // The words a page reader takes from the card, its texts run together in their order.
    const shown = named
      .findAll((node) => String(node.type) === 'Text')
      .flatMap((node) => node.children.filter((child): child is string => typeof child === 'string'))
      .join('');
    // Splits at everything that is neither letter nor digit, so "Karak Tea QAR.100 || QAR. 80"
    // gives Karak, Tea, QAR, 100, QAR, 80. Without the blank the card draws after its name, the
    // shown text would give "TeaQAR" as one word and the comparison would fail.
    const words = (t: string) => t.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    expect(words(shown)).toEqual(words(label));
  });

  it('cuts the name after two lines with an ellipsis', () => {
    render(<ProductGridCard {...card(1, 'A very long name '.repeat(8))} navigation={{} as never} />);
    const name = screen.getByText(/^A very long name/);
    // The test renderer lays out no text, so the cut can only be checked through the props that
    // ask for it.
    expect(name.props.numberOfLines).toBe(2);
    expect(name.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    ['grid', ProductGridCard],
    ['row', ProductRowCard],
  ])('%s card: a tap pushes a new product page, even over another product page', (_variant, Card) => {
    function Home({ navigation }: ScreenProps<'Home'>) {
      return <Card {...card(7, 'Salt &amp; Pepper Mill')} navigation={navigation} />;
    }
    // Carries a card of its own, so that the second press starts from a product page.
    function ProductPage({ navigation, route }: ScreenProps<'Product_Description'>) {
      return (
        <View>
          <Text>{`page of ${route.params.product_id}`}</Text>
          <Card {...card(8)} navigation={navigation} />
        </View>
      );
    }
    const app = renderCatalogue({ home: Home, productPage: ProductPage });

    fireEvent.press(screen.getByRole('button', { name: 'Salt &amp; Pepper Mill QAR. 10' }));
    expect(app.routeNames()).toEqual(['Home', 'Product_Description']);
    // The name reaches the route exactly as the product holds it, with its entity still encoded.
    expect(app.topParams()).toEqual({ product_id: 7, name: 'Salt &amp; Pepper Mill' });

    fireEvent.press(screen.getByRole('button', { name: 'Product 8 QAR. 10' }));
    // Two entries of the same route prove a push: going to the existing page with new params would
    // leave the stack at two entries.
    expect(app.routeNames()).toEqual(['Home', 'Product_Description', 'Product_Description']);
    expect(app.topParams()).toEqual({ product_id: 8, name: 'Product 8' });
    expect(screen.getByText('page of 8')).toBeTruthy();

    // Going back removes only the page of product 8; the page below still has its own params and
    // shows 7.
    app.goBack();
    expect(app.routeNames()).toEqual(['Home', 'Product_Description']);
    expect(screen.getByText('page of 7')).toBeTruthy();
  });
});

describe('product section', () => {
  it('keeps an empty title line when it has no title', () => {
    render(
      <ProductSection>
        <Text>content</Text>
      </ProductSection>,
    );
    // The first text is an empty string rather than absent, so the content stays second.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).toEqual(['', 'content']);
  });
});

describe('long product grid', () => {
  /** The cards of each rendered row, by name. */
  const rows = () => {
    const cards = screen.getAllByRole('button');
    // Climbs to the nearest parent laid out as a row. Two cards of one row reach the same node,
    // which serves as their key in the map.
    const rowOf = (node: (typeof cards)[number]) => {
      let at = node.parent;
      while (at && styleOf(at).flexDirection !== 'row') at = at.parent;
      return at;
    };
    const grouped = new Map<unknown, string[]>();
    for (const c of cards) {
      const row = rowOf(c);
      // Cuts the price label off the accessible name: "Product 1 QAR. 10" becomes "Product 1".
      grouped.set(row, [...(grouped.get(row) ?? []), (c.props.accessibilityLabel as string).replace(/ QAR\..*$/, '')]);
    }
    // A map keeps the order of insertion, so the rows come out from top to bottom.
    return [...grouped.values()];
  };

  it('lays five cards out in three rows of two, the odd one at the left, under the title', () => {
    render(
      <ProductListGrid
        products={[1, 2, 3, 4, 5].map((i) => card(i))}
        navigation={{} as never}
        title="Kitchen"
        empty={<Text>nothing</Text>}
      />,
    );
    // Checks the grouping as well as the order: five cards in one wrapping row would fail here.
    expect(rows()).toEqual([['Product 1', 'Product 2'], ['Product 3', 'Product 4'], ['Product 5']]);
    expect(screen.getByText('Kitchen')).toBeTruthy();
    expect(screen.queryByText('nothing')).toBeNull();
  });

  it('shows only the empty view, without title, when there are no products', () => {
    render(<ProductListGrid products={[]} navigation={{} as never} title="Kitchen" empty={<Text>nothing</Text>} />);
    expect(screen.getByText('nothing')).toBeTruthy();
    expect(screen.queryByText('Kitchen')).toBeNull();
  });

  it('renders only the cards near the visible part of a long list', () => {
    render(<ProductListGrid products={Array.from({ length: 1000 }, (_, i) => card(i + 1))} navigation={{} as never} />);
    expect(screen.getByRole('button', { name: 'Product 1 QAR. 10' })).toBeTruthy();
    // 1000 products make 500 rows. Product 1000 is in the last and product 500 in the 250th, so
    // both the end and the middle of the list must be absent.
    expect(screen.queryByRole('button', { name: 'Product 1000 QAR. 10' })).toBeNull();
    expect(within(screen.root).queryByRole('button', { name: 'Product 500 QAR. 10' })).toBeNull();
  });
});
