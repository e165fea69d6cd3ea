import type { SetStatusBarColor } from './types';

export type { SetStatusBarColor } from './types';

// The browser draws its own bar; the theme colour is the closest web equivalent.
export const setStatusBarColor = ((color) => {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', color);
}) satisfies SetStatusBarColor;
