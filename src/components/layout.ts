/** Height of a product card. */
export const CARD_HEIGHT = 230;

/** Space between the edges of a grid and its cards, and between the two cards of a row. */
export const GRID_PADDING = 15;

/** Space below a grid card, i.e. between two rows. */
export const GRID_ROW_GAP = 10;

/** Space below a whole grid. */
export const GRID_BOTTOM = 50;

/**
 * The tallest phone window in common use, in points (a 21:9 phone 412 wide). Lists that must fill the
 * first screen at once fill this much, whatever the window they find, so a page drawn without knowing
 * the window is the page the phone draws.
 */
export const TALLEST_PHONE_HEIGHT = 960;
