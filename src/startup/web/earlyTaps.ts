// The store's page is on the screen before the app's script has arrived and hydrated it. Its links work
// without script, but a tap on one of its buttons would do nothing: the page's own script
// (pageScripts/earlyTaps.js) keeps the last such tap, and the app makes it again once it is interactive.

type Button = { isConnected?: boolean; click?: () => void };

/** Once the app is interactive: stops keeping taps, and makes the last one kept again. */
export function replayEarlyTap(): void {
  const take = (globalThis as { __takeEarlyTap?: () => Button | null }).__takeEarlyTap;
  if (typeof take !== 'function') return;
  const button = take();
  if (button?.isConnected) button.click?.();
}
