/** The app's colours. */
export const colors = {
  header: '#8d1b3d',
  headerText: '#fff',
  page: '#ced6e0',
  heartOff: '#979797',
  heartOn: '#ff002b',
  resetSpinner: '#e29a2c',
  /** Secondary texts, the menu's icons and the survey's field borders. */
  muted: 'grey',
} as const;
