/** The app's colours. */
export const colors = {
  header: '#8d1b3d',
  headerText: '#fff',
  page: '#ced6e0',
  heartOff: '#979797',
  heartOn: '#ff002b',
  resetSpinner: '#e29a2c',
  /** Secondary texts, the menu's icons and the survey's field borders: a grey that keeps a contrast of at
   * least 4.5 : 1 on white and on the page colour. */
  muted: '#595959',
  /** The struck-through regular price: a red with 4.5 : 1 on white. */
  red: '#cc0000',
} as const;
