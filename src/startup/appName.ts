/** The app's name, under which its root is registered. */
export const APP_NAME = 'borvena';
