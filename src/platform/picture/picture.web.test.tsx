/**
 * The web twin draws real DOM: the store's drawing with react-dom/server, hydrated with react-dom in jsdom.
 */
import { act } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
// the store renders with React's Node build, as here
import { renderToString } from 'react-dom/server.node';

import { Picture } from '.';
import { holdLaterPictures, releaseLaterPictures } from './held';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FRAME = { width: 120, height: 90 };
const pictures = (
  <>
    <Picture source={{ uri: 'https://img.test/first.png' }} style={FRAME} loading="eager" />
    <Picture source={{ uri: 'https://img.test/later.png' }} style={FRAME} loading="lazy" />
  </>
);

let host: HTMLDivElement;
let root: Root | undefined;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  if (root) act(() => root?.unmount());
  root = undefined;
  host.remove();
  releaseLaterPictures();
});

// outside <noscript>: what a browser with script fetches
const fetched = () => Array.from(host.querySelectorAll('img')).map((img) => img.getAttribute('src'));

describe('pictures below the first screen of a page the store drew', () => {
  it('are in the markup for a browser without script, and only there', () => {
    host.innerHTML = renderToString(pictures);
    expect(fetched()).toEqual(['https://img.test/first.png']);
    const kept = host.querySelector('noscript');
    expect(kept?.innerHTML).toContain('src="https://img.test/later.png"');
    // the stand-in holds the picture's place
    expect((kept?.parentElement as HTMLElement).style.width).toBe('120px');
  });

  it('stay held through hydration, with no mismatch, and come once the page is live', () => {
    host.innerHTML = renderToString(pictures);
    const drawn = host.querySelector('img');
    const errors: unknown[] = [];
    holdLaterPictures();
    act(() => {
      root = hydrateRoot(host, pictures, { onRecoverableError: (e) => errors.push(e) });
    });
    expect(errors).toEqual([]);
    expect(host.querySelector('img')).toBe(drawn);
    expect(fetched()).toEqual(['https://img.test/first.png']);

    act(() => releaseLaterPictures());
    expect(fetched()).toEqual(['https://img.test/first.png', 'https://img.test/later.png']);
    expect(host.querySelector('noscript')).toBeNull();
  });

  it('are not held on a page the app draws itself', () => {
    act(() => {
      root = createRoot(host);
      root.render(pictures);
    });
    expect(fetched()).toEqual(['https://img.test/first.png', 'https://img.test/later.png']);
  });
});
