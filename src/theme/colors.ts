/** The app's colours. */
export const colors = {
  header: '#8d1b3d',
  headerText: '#fff',
  page: '#ced6e0',
  heartOff: '#979797',
  heartOn: '#ff002b',
  resetSpinner: '#e29a2c',
  grey: 'grey',
} as const;
