import type { DimensionValue, ViewStyle } from 'react-native';

import type { cardWidth as deviceCardWidth } from './cardWidth';

// The browser works the width out from the viewport, so the same markup fits every phone, including a page
// rendered by the store (server-side rendering, SSR) before any window was known, and it follows a window that changes its size.
const width: ViewStyle = { width: 'calc((100vw - 45px) / 2)' as DimensionValue };

/** Width of a product card: two cards and three gaps of 15 fill the window. */
export function cardWidth(): ViewStyle {
  return width;
}

cardWidth satisfies typeof deviceCardWidth;
