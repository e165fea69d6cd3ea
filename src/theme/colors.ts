/** The app's colours. */
export const colors = {
  header: '#8d1b3d',
  headerText: '#fff',
  page: '#ced6e0',
  heartOff: '#979797',
  heartOn: '#ff002b',
  resetSpinner: '#e29a2c',
  /** Secondary texts, the menu's icons and the survey's field borders: a dark grey that keeps a contrast of
   * at least 7 : 1 on white and on the page colour. */
  muted: '#3d3d3d',
  /** The struck-through regular price: a red with 7 : 1 on white. */
  red: '#b00000',
} as const;
