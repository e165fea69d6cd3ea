import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Navigation } from '../navigation/goTo';
import { GRID_PADDING } from './layout';
import { ProductGridCard } from './ProductCard';
import { cardKey, FIRST_ROWS, ListBottom, ListTop, type ProductListGridProps, ROW_HEIGHT } from './ProductGrid';
import type { CardInput } from './products';
import { hasInitialData } from '../services/initialData';

/**
 * The browser's long grid draws its rows in blocks of two rows, each block placed by its index in a box as
 * tall as all rows. Every row has the same height, so nothing is measured: the scroll position alone says
 * which blocks are needed. Blocks are added one at a time, nearest to the rows coming into view first, each
 * as a transition (React renders it in slices between frames) and the next only once the last is on the
 * page, so a flick never meets a commit of more than one block; asking for all missing blocks at once made
 * commits of a dozen blocks, frames of 100 to 500 ms, while the list fell behind the flick anyway.
 */
export const BLOCK_ROWS = 2;
const BLOCK_CARDS = BLOCK_ROWS * 2;
const BLOCK_HEIGHT = BLOCK_ROWS * ROW_HEIGHT;
/** Screens kept drawn ahead of the visible part in the direction of the scroll, and behind it. */
const AHEAD_SCREENS = 3;
const BEHIND_SCREENS = 1;
/** Blocks kept beyond the needed ones before they are let go, so that a small scroll back draws nothing. */
const SLACK_BLOCKS = 2;

interface Span {
  first: number;
  last: number;
}

/** The blocks that hold the rows from `top` to `bottom` (pixels from the grid's top). */
function blocksOver(top: number, bottom: number, blocks: number): Span {
  const first = Math.max(0, Math.floor(top / BLOCK_HEIGHT));
  const last = Math.min(blocks - 1, Math.floor(bottom / BLOCK_HEIGHT));
  return { first, last: Math.max(first, last) };
}

/**
 * The blocks to draw next: those drawn that are still near, and the needed one nearest to `at` that is not
 * drawn yet (ahead of it before behind it), or undefined when nothing changes. One block at a time keeps
 * every commit small however far a flick jumps; the next one follows once this one is on the screen.
 */
export function nextBlocks(drawn: number[], need: Span, at: number, down: boolean): number[] | undefined {
  const kept = drawn.filter((b) => b >= need.first - SLACK_BLOCKS && b <= need.last + SLACK_BLOCKS);
  const has = new Set(kept);
  let add: number | undefined;
  for (let d = 0; add === undefined && d <= need.last - need.first; d++) {
    for (const b of down ? [at + d, at - d] : [at - d, at + d]) {
      if (b >= need.first && b <= need.last && !has.has(b)) {
        add = b;
        break;
      }
    }
  }
  if (add === undefined && kept.length === drawn.length) return undefined;
  return add === undefined ? kept : [...kept, add].sort((a, b) => a - b);
}

const blocksFrom0 = (count: number) => Array.from({ length: count }, (_, i) => i);
const FIRST_BLOCKS = blocksFrom0(Math.ceil(FIRST_ROWS / BLOCK_ROWS));
/**
 * A page the store rendered draws more at once, so that without script it shows more than its first screen: no
 * more than a phone keeps drawn ahead of its first screen, so that once hydrated none is let go at once.
 */
const RENDERED_BLOCKS = blocksFrom0(6);

/**
 * A two-column grid of product cards in a section, for lists that may hold thousands of products: only the
 * rows near the visible part are in the page. It is its own vertical scroll area, so give it a bounded
 * height (flex: 1 in a screen). It looks like a `ProductGrid` inside a `ProductSection`.
 */
export function ProductListGrid({ products, navigation, title, empty }: ProductListGridProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const rows = useRef<HTMLElement | null>(null);
  const lastTop = useRef(0);
  const blocks = Math.ceil(products.length / BLOCK_CARDS);
  const [drawn, setDrawn] = useState<number[]>(() => (hasInitialData() ? RENDERED_BLOCKS : FIRST_BLOCKS));
  // what is on the page, which the next drawing is worked out from
  const drawnRef = useRef(drawn);
  // a drawing asked for and not yet on the page: the next one is worked out from it once it is
  const asked = useRef(false);

  const update = useCallback(() => {
    const area = scroller.current;
    const grid = rows.current;
    if (!area || !grid || asked.current) return;
    const top = area.scrollTop - grid.offsetTop;
    const screen = area.clientHeight;
    const down = area.scrollTop >= lastTop.current;
    lastTop.current = area.scrollTop;
    const ahead = AHEAD_SCREENS * screen;
    const behind = BEHIND_SCREENS * screen;
    const need = blocksOver(top - (down ? behind : ahead), top + screen + (down ? ahead : behind), blocks);
    // the first block to draw: where the rows come into view
    const edge = down ? top : top + screen;
    const at = Math.min(blocks - 1, Math.max(0, Math.floor(edge / BLOCK_HEIGHT)));
    const next = nextBlocks(drawnRef.current, need, at, down);
    if (!next) return;
    asked.current = true;
    startTransition(() => setDrawn(next));
  }, [blocks]);

  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    area.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      area.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [update]);
  // after each drawing, the next block still missing
  useEffect(() => {
    drawnRef.current = drawn;
    asked.current = false;
    update();
  }, [update, drawn]);

  return (
    <View ref={scroller as never} style={styles.list}>
      {products.length === 0 ? (
        empty
      ) : (
        <>
          <ListTop title={title} />
          <View ref={rows as never} style={{ height: Math.ceil(products.length / 2) * ROW_HEIGHT }}>
            {drawn
              .filter((b) => b < blocks)
              .map((b) => (
                <Block key={b} index={b} products={products} navigation={navigation} />
              ))}
          </View>
          <ListBottom />
        </>
      )}
    </View>
  );
}

const Block = memo(function Block({
  index,
  products,
  navigation,
}: {
  index: number;
  products: CardInput[];
  navigation: Navigation;
}) {
  const start = index * BLOCK_CARDS;
  const cards = products.slice(start, start + BLOCK_CARDS);
  return (
    <View style={[styles.block, { top: index * BLOCK_HEIGHT }]}>
      {cards.map((card, i) => (
        <ProductGridCard
          key={cardKey(card, start + i)}
          {...card}
          navigation={navigation}
          firstScreen={start + i < FIRST_ROWS * 2}
          // the first row's pictures are the screen's largest paint: they do not wait for the page's scripts
          largest={start + i < 2}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: {
    flex: 1,
    alignSelf: 'stretch',
    overflowX: 'hidden',
    overflowY: 'auto',
    scrollbarWidth: 'none',
  } as ViewStyle,
  block: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BLOCK_HEIGHT,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignContent: 'flex-start',
    paddingHorizontal: GRID_PADDING,
  },
});
