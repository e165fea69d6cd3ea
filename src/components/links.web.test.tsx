/*
 * Checks that product cards and category entries render as real links and that clicks on them are
 * shared correctly between the app and the browser. Each test renders a component with a fake
 * navigation, then either reads the `<a>` elements out of the rendered tree or calls a press
 * handler with a hand-made event. What the app did is judged by the actions that reached the
 * fake's `dispatch`.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { Navigation } from '../navigation/goTo';
import { CategoryStrip } from './CategoryStrip';
import { ProductGridCard, ProductRowCard } from './ProductCard';

/** A stack handle with Home alone, recording the moves made on it. */
function fakeNavigation() {
  const dispatch = jest.fn();
  const navigation = {
    // The state is fixed: a dispatched action is recorded but never applied, so Home stays the
    // current route.
    getState: () => ({ type: 'stack', key: 'stack-1', index: 0, routes: [{ key: 'home', name: 'Home' }] }),
    dispatch,
    navigate: jest.fn(),
  } as unknown as Navigation;
  // `moves` reads the mock when called, so call it after the click. It keeps only each action's
  // type and payload.
  return { navigation, moves: () => dispatch.mock.calls.map(([action]) => [action.type, action.payload]) };
}

/** The page's links: each `<a>` element's address and label. */
function links(): { href: string; label: string }[] {
  const found: { href: string; label: string }[] = [];
  // `toJSON` may give null, one node or an array, and text children are plain strings. The walk is
  // depth-first, so links come out in the order they are drawn, which the ordered comparisons rely
  // on.
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === 'a') found.push({ href: node.props.href, label: node.props['aria-label'] });
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found;
}

/** A click on the pressable labelled `label`, as the browser delivers it (found by its props: on the web the host element carries the label under another name). */
function click(label: string, event: object) {
  // The handler is called directly, so the event must itself carry whatever the handler reads,
  // such as `button`, the modifier keys and `preventDefault`.
  const { onPress } = screen.UNSAFE_getByProps({ accessibilityLabel: label }).props;
  act(() => onPress(event));
}

const card = { product_id: 201, name: 'Desk Lamp', imageUri: 'https://img.test/lamp.png', regularPrize: '100' };
const cardName = 'Desk Lamp QAR. 100';
/**
 * The flag comes once as a number and once as text. '0' is a truthy string, so a bare truth test
 * would wrongly send Pots to sub-categories.
 */
const categories = [
  { term_id: 12, name: 'Home &amp; Kitchen', image: '', has_sub_cat: 1 },
  { term_id: 31, name: 'Pots', image: '', has_sub_cat: '0' },
];

describe('in the browser, cards and categories are links to their screens’ addresses', () => {
  it.each([
    ['a grid card', ProductGridCard],
    ['a row card', ProductRowCard],
  ])('%s links to its product', (_what, Card) => {
    render(<Card {...card} navigation={fakeNavigation().navigation} />);
    expect(links()).toEqual([{ href: '/product/201?name=Desk%20Lamp', label: cardName }]);
  });

  // The label shows the decoded "&", while the address keeps the raw `&amp;`, whose "&" and ";"
  // are encoded as %26 and %3B.
  it('a category links to its sub-categories or, without them, to its products, its name as received', () => {
    render(<CategoryStrip categories={categories} navigation={fakeNavigation().navigation} />);
    expect(links()).toEqual([
      { href: '/category/12?title=Home%20%26amp%3B%20Kitchen', label: 'Home & Kitchen' },
      { href: '/category/31/products?name=Pots', label: 'Pots' },
    ]);
  });

  it.each([
    ['a plain click opens the screen in the app, with no page load', {}, true],
    ['a click with Ctrl is left to the browser (a new tab)', { ctrlKey: true }, false],
    ['a click with Cmd is left to the browser', { metaKey: true }, false],
    ['a click with Shift is left to the browser (a new window)', { shiftKey: true }, false],
  ])('%s', (_what, keys, inApp) => {
    const { navigation, moves } = fakeNavigation();
    render(<ProductGridCard {...card} navigation={navigation} />);
    const preventDefault = jest.fn();
    click(cardName, { button: 0, ...keys, preventDefault });
    // `preventDefault` is what stops the browser from following the link. With a modifier key it
    // must not be called and nothing may be dispatched, or the click would act twice.
    expect(preventDefault).toHaveBeenCalledTimes(inApp ? 1 : 0);
    expect(moves()).toEqual(
      inApp ? [['PUSH', { name: 'Product_Description', params: { product_id: 201, name: 'Desk Lamp' } }]] : [],
    );
  });

  // Pots has no sub-categories, so its products screen is pushed, with the name passed as
  // `superpro`.
  it('a category opens its screen in the app by the navigation rule', () => {
    const { navigation, moves } = fakeNavigation();
    render(<CategoryStrip categories={categories} navigation={navigation} />);
    click('Pots', { button: 0, preventDefault: jest.fn() });
    expect(moves()).toEqual([['PUSH', { name: 'Subproducts', params: { category_id: 31, superpro: 'Pots' } }]]);
  });
});
