import { Dimensions } from 'react-native';

/** The window width when the app started; cards keep this size for the whole run. */
const startWidth = Dimensions.get('window').width;

/** Width of a product card: two cards and three gaps of 15 fill the window. */
export const CARD_WIDTH = (startWidth - 45) / 2;

/** Height of a product card. */
export const CARD_HEIGHT = 230;

/** Space between the edges of a grid and its cards, and between the two cards of a row. */
export const GRID_PADDING = 15;

/** Space below a grid card, i.e. between two rows. */
export const GRID_ROW_GAP = 10;

/** Space below a whole grid. */
export const GRID_BOTTOM = 50;
