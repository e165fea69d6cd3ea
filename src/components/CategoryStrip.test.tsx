/*
 * Checks the labels, the destinations and the empty cases of the category strip. The label and
 * empty cases render the strip alone with a bare object as navigation, since nothing is pressed
 * there. The destination cases mount it as the home screen of the catalogue app, press a button
 * and read back the route stack and its top parameters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import type { Category } from '@borvena/contract';
import { fakeServer, type FakeServer } from '../testing/fakeServer';
import { CategoryStrip } from './CategoryStrip';
import { renderCatalogue } from '../testing/catalogueApp';

// The screens reached ask the store for their lists; a refusing store keeps them loading.
let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
});
afterEach(() => server.restore());

/**
 * `over` is spread last, so an explicit undefined or null for has_sub_cat replaces the default 0
 * instead of falling back to it.
 */
const category = (over: Partial<Category>): Category => ({
  term_id: 12,
  name: 'Garden',
  image: 'https://img.test/garden.png',
  has_sub_cat: 0,
  ...over,
});

/**
 * Home closes over the case's list and passes on the mounted app's own navigation object, which is
 * what lets a press change the routes read afterwards.
 */
function onHome(categories: Category[] | null | undefined) {
  function Home({ navigation }: ScreenProps<'Home'>) {
    return <CategoryStrip categories={categories} navigation={navigation} />;
  }
  return renderCatalogue({ home: Home });
}

describe('CategoryStrip', () => {
  // The strip pads the shown name with two blanks before and one after. Decoding runs once, so
  // "&amp;amp;" ends as "&amp;" and not as "&".
  it.each([
    ['one "&amp;"', 'Home &amp; Kitchen', '  Home & Kitchen '],
    ['two "&amp;"', 'Bath &amp; Body &amp; Care', '  Bath & Body & Care '],
    [
      'other entities left alone',
      'Tools &lt;Pro&gt; &quot;X&quot; &amp;amp;',
      '  Tools &lt;Pro&gt; &quot;X&quot; &amp; ',
    ],
    ['no entity', 'Garden', '  Garden '],
  ])('labels a category with %s', (_case, name, label) => {
    render(<CategoryStrip categories={[category({ name })]} navigation={{} as never} />);
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual([label]);
  });

  // The strip compares Number(has_sub_cat) with 1: '1' becomes 1, while null becomes 0 and
  // undefined NaN, so both lead to the products.
  it.each([
    [1, 'Subcategory', 'subpro'],
    ['1', 'Subcategory', 'subpro'],
    [0, 'Subproducts', 'superpro'],
    ['0', 'Subproducts', 'superpro'],
    [undefined, 'Subproducts', 'superpro'],
    [null, 'Subproducts', 'superpro'],
  ])('has_sub_cat %p leads to %s, the name passed on as received', async (has_sub_cat, route, nameParam) => {
    // The first category has another id and always leads to sub-categories, so a press wired to
    // the wrong entry would show up as category_id 3.
    const app = onHome([
      category({ term_id: 3, name: 'Other', has_sub_cat: 1 }),
      category({ term_id: 12, name: 'Home &amp; Kitchen', has_sub_cat }),
    ]);
    // The button is found by its accessibility label, which is decoded and unpadded; the route
    // parameter below still carries the entity.
    fireEvent.press(screen.getByRole('button', { name: 'Home & Kitchen' }));
    expect(app.routeNames()).toEqual(['Home', route]);
    expect(app.topParams()).toEqual({ category_id: 12, [nameParam]: 'Home &amp; Kitchen' });
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
    ['null', null],
  ])('draws nothing for an %s list', (_case, categories) => {
    render(<CategoryStrip categories={categories} navigation={{} as never} />);
    expect(screen.toJSON()).toBeNull();
  });
});
