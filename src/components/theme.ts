/** The app's colours. */
export const colors = {
  header: '#8d1b3d',
  headerText: '#fff',
  page: '#ced6e0',
  heartOff: '#979797',
  heartOn: '#ff002b',
  resetSpinner: '#e29a2c',
  // Grey and red texts in shades that keep a contrast of at least 4.5 : 1 on white and on the page colour.
  grey: '#595959',
  red: '#cc0000',
} as const;

/** The least width and height of anything a finger taps. */
export const TOUCH_SIZE = 44;

/** A tap area of at least a finger's size around a smaller icon or text, centred in it. */
export const touchTarget = {
  minWidth: TOUCH_SIZE,
  minHeight: TOUCH_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
