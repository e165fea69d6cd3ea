// The store's page is on the screen before the app's script has arrived and taken it over. Its links work
// without script, but a tap on one of its buttons (the menu, the cart, the search) would do nothing. A small
// script in the page's head keeps the last such tap, and the app makes it again once Home is live.

const TAKE = '__takeEarlyTap';

/** For the head of the store's page: keeps the last tap on a button of the drawing until the app takes it. */
export const EARLY_TAP_SCRIPT =
  '<script>(function(){var last=null;function keep(e){var b=e.target&&e.target.closest&&' +
  `e.target.closest('#root [role="button"]');if(!b)return;last=b;e.preventDefault();e.stopPropagation();}` +
  `document.addEventListener('click',keep,true);window.${TAKE}=function(){` +
  `document.removeEventListener('click',keep,true);var b=last;last=null;return b;};})();</script>`;

type Button = { isConnected?: boolean; click?: () => void };

/** Once the app has taken the page over: stops keeping taps, and makes the last one kept again. */
export function replayEarlyTap(): void {
  const take = (globalThis as { [TAKE]?: () => Button | null })[TAKE];
  if (typeof take !== 'function') return;
  const button = take();
  if (button?.isConnected) button.click?.();
}
