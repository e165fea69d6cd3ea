/**
 * The browser's long grid in real DOM (react-dom in jsdom): which rows are in the page as the list scrolls.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import type { Navigation } from '../navigation/goTo';
import { ROW_HEIGHT } from './ProductGrid';
import { BLOCK_ROWS, nextBlocks, ProductListGrid } from './ProductListGrid.web';
import type { CardInput } from './products';

// React reads this flag to know that `act` is in use and warns about updates without it. It is set
// by hand because these tests drive `createRoot` directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('nextBlocks', () => {
  const span = (first: number, last: number) => ({ first, last });
  // Each row gives the drawn blocks, the needed span, the block to start from, whether the scroll
  // goes down, and the result. With 3 to 6 drawn and 6 to 8 needed, the slack of two keeps 4 and
  // above, so 3 goes; 6 is there already, so 7 is added.
  it.each([
    ['adds the first missing block below the view when scrolling down', [0, 1], span(0, 5), 0, true, [0, 1, 2]],
    ['starts where the rows come into view after a jump', [], span(10, 15), 12, true, [12]],
    ['prefers the block ahead of a drawn one when scrolling down', [12], span(10, 15), 12, true, [12, 13]],
    ['prefers the block above when scrolling up', [12], span(10, 15), 12, false, [11, 12]],
    ['lets far blocks go and adds one near block', [0, 1, 2, 3, 4, 5], span(20, 25), 20, true, [20]],
    ['keeps blocks within two of the needed ones', [3, 4, 5, 6], span(6, 8), 6, true, [4, 5, 6, 7]],
    ['only lets go when nothing is missing', [0, 1, 2, 3, 4, 5, 6, 7, 8], span(5, 8), 5, true, [3, 4, 5, 6, 7, 8]],
    ['changes nothing when every needed block is drawn', [4, 5, 6], span(4, 6), 4, true, undefined],
  ])('%s', (_, drawn, need, at, down, expected) => {
    // Undefined, unlike an equal array, tells the grid to ask for no new drawing, which ends the
    // chain of updates.
    expect(nextBlocks(drawn, need, at, down)).toEqual(expected);
  });
});

describe('ProductListGrid in the browser', () => {
  const SCREEN = 640;
  const BLOCK = BLOCK_ROWS * ROW_HEIGHT;
  const navigation = {
    getState: () => ({ type: 'stack', key: 'stack-1', index: 0, routes: [{ key: 'home', name: 'Home' }] }),
    dispatch: jest.fn(),
    navigate: jest.fn(),
  } as unknown as Navigation;
  // An empty `imageUri` gives the card no picture source.
  const card = (i: number): CardInput => ({ product_id: i, name: `Product ${i}`, imageUri: '', regularPrize: '10' });
  // Numbered from 1, two to a row: product 401 opens row 200, counting rows from 0.
  const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i + 1));

  let host: HTMLDivElement;
  let root: Root;
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

  beforeAll(() => {
    // jsdom lays nothing out: every box is a phone screen high
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => SCREEN });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    // Unmounting inside `act` runs the effects' cleanup, which takes the grid's scroll and resize
    // listeners away before the next test.
    act(() => root.unmount());
    host.remove();
  });

  const draw = async (products: CardInput[], empty?: string) => {
    // Each drawn block asks for the next from an effect, as a transition. The awaited `act` works
    // through that chain, so all needed blocks are on the page when it returns.
    await act(async () =>
      root.render(
        <ProductListGrid
          products={products}
          navigation={navigation}
          title="Mega Deals"
          empty={empty ? <Text>{empty}</Text> : undefined}
        />,
      ),
    );
  };
  // a card is named by its product's name and then its price label
  const shown = () =>
    Array.from(host.querySelectorAll('a')).map((a) => a.getAttribute('aria-label')?.replace(/ QAR\..*$/, ''));
  const numbers = () => shown().map((label) => Number(label?.replace('Product ', '')));
  const scroller = () => host.firstElementChild as HTMLElement;
  const scrollTo = async (top: number) => {
    // An own property hides the element's built-in `scrollTop`, so the grid reads exactly this
    // value; it is configurable so that a later scroll can define it again. The event must be sent
    // by hand, as nothing really scrolls.
    Object.defineProperty(scroller(), 'scrollTop', { configurable: true, writable: true, value: top });
    await act(async () => {
      scroller().dispatchEvent(new Event('scroll'));
    });
  };
  /** The distance from the grid's top of the block that holds the card. */
  const placeOf = (label: string) => {
    // The " QAR" after the label keeps "Product 5" from matching "Product 50". A card that is not
    // on the page gives NaN, which equals no expected place.
    const block = host.querySelector(`a[aria-label^="${label} QAR"]`)?.parentElement;
    return block ? parseFloat(block.style.top) : NaN;
  };

  it('shows five cards in order under the title', async () => {
    await draw(cards(5), 'nothing');
    expect(shown()).toEqual(['Product 1', 'Product 2', 'Product 3', 'Product 4', 'Product 5']);
    expect(host.textContent).toContain('Mega Deals');
    expect(host.textContent).not.toContain('nothing');
    // Four cards fill block 0, so the fifth opens block 1, one block height down.
    expect(placeOf('Product 5')).toBe(BLOCK);
  });

  it('shows only the empty view, without title, when there are no products', async () => {
    await draw([], 'nothing');
    expect(shown()).toEqual([]);
    expect(host.textContent).toBe('nothing');
  });

  it('keeps only the rows near the view in the page as a long list scrolls, each at its place', async () => {
    await draw(cards(1000));
    // the screen and three more below it, in blocks of two rows
    const below = Math.floor((4 * SCREEN) / BLOCK) + 1;
    // At the top the needed span ends at 640 + 3 * 640 = 2560 pixels, and the block at that point
    // counts too, hence the 1 added to `below`. Each block holds four cards.
    expect(numbers()).toEqual(cards(below * BLOCK_ROWS * 2).map((c) => c.product_id));
    const box = host.querySelector('a')?.parentElement?.parentElement;
    // The box has the height of all 500 rows although few are drawn, so the scroll range does not
    // change as blocks come and go.
    expect(box?.style.height).toBe(`${500 * ROW_HEIGHT}px`);

    // a jump to row 200: the first rows leave, the rows there come, none of the others
    await scrollTo(200 * ROW_HEIGHT);
    const now = numbers();
    expect(now).not.toContain(1);
    expect(now).toContain(401);
    // One screen is kept behind the view; the bound allows two, which leaves room for rounding to
    // whole blocks. Rows are doubled to count cards.
    expect(Math.min(...now)).toBeGreaterThan(400 - ((2 * SCREEN) / ROW_HEIGHT) * 2);
    expect(Math.max(...now)).toBeLessThan(400 + ((4 * SCREEN) / ROW_HEIGHT) * 2 + 2 * BLOCK_ROWS * 2);
    // Row 200 opens block 100, whose top is 100 * BLOCK, the same distance as 200 rows.
    expect(placeOf('Product 401')).toBe(200 * ROW_HEIGHT);
    // Blocks are added nearest first, yet must stand in the page in product order for reading and
    // tabbing. The copy is needed because `sort` changes its array in place.
    expect(now).toEqual([...now].sort((a, b) => a - b));

    // back to the top: the first cards again
    await scrollTo(0);
    // This jump counts as scrolling up, so the three screens ahead lie above the view and are cut
    // off at block 0.
    expect(numbers()).toContain(1);
    expect(numbers()).not.toContain(401);
  });
});
