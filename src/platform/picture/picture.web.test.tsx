/**
 * The web twin draws real DOM: the store's drawing with react-dom/server, hydrated with react-dom in jsdom.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
// the store renders with React's Node build, as here
import { renderToString } from 'react-dom/server.node';

import { Picture } from '.';
import { deferImages, releaseDeferredImages, renderOnServer } from '../../startup/web/deferredImages';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FRAME = { width: 120, height: 90 };
const pictures = (
  <>
    <Picture source={{ uri: 'https://img.test/largest.png' }} style={FRAME} loading="eager" priority="high" />
    <Picture source={{ uri: 'https://img.test/first.png' }} style={FRAME} loading="eager" />
    <Picture source={{ uri: 'https://img.test/later.png' }} style={FRAME} loading="lazy" />
  </>
);

let host: HTMLDivElement;
let root: Root | undefined;

beforeEach(() => {
  host = document.createElement('div');
  host.id = 'root';
  document.body.appendChild(host);
});

afterEach(() => {
  if (root) act(() => root?.unmount());
  root = undefined;
  host.remove();
  releaseDeferredImages();
});

// outside <noscript>: what a browser with script fetches
const fetched = () => Array.from(host.querySelectorAll('img[src]')).map((img) => img.getAttribute('src'));

/** The store's drawing of the pictures, as the page carries it. */
function drawnByTheStore(): string {
  renderOnServer(true);
  try {
    return renderToString(pictures);
  } finally {
    renderOnServer(false);
  }
}

/** What the page's own script does once the page's scripts have arrived. */
function scriptsArrive() {
  // the page's own inline script, run as the page runs it
  new Function(readFileSync(path.join(__dirname, '../../startup/web/pageScripts/deferredImages.js'), 'utf8'))();
  document.dispatchEvent(new Event('DOMContentLoaded'));
}

/**
 * Hydrates the page as the app does on the store's page: recoverable errors, and React's complaints (an
 * attribute of the page's markup that differs from what the app draws is one, and is not repaired).
 */
function hydrate(): { errors: unknown[]; complaints: unknown[][] } {
  const errors: unknown[] = [];
  const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    deferImages();
    act(() => {
      root = hydrateRoot(host, pictures, { onRecoverableError: (e) => errors.push(e) });
    });
    return { errors, complaints: complaints.mock.calls };
  } finally {
    complaints.mockRestore();
  }
}

describe('pictures below the first screen of a page the store drew', () => {
  it('are in the markup for a browser without script, and only there', () => {
    host.innerHTML = drawnByTheStore();
    expect(fetched()).toEqual(['https://img.test/largest.png']);
    const kept = host.querySelector('span > noscript');
    expect(kept?.innerHTML).toContain('src="https://img.test/later.png"');
    // the stand-in holds the picture's place
    expect((kept?.parentElement as HTMLElement).style.width).toBe('120px');
  });

  it('stay held through hydration, with no mismatch, and come once the page is live', () => {
    host.innerHTML = drawnByTheStore();
    const drawn = host.querySelector('img');
    scriptsArrive();
    expect(hydrate()).toEqual({ errors: [], complaints: [] });
    expect(host.querySelector('img')).toBe(drawn);
    expect(fetched()).not.toContain('https://img.test/later.png');

    act(() => releaseDeferredImages());
    expect(fetched()).toEqual([
      'https://img.test/largest.png',
      'https://img.test/first.png',
      'https://img.test/later.png',
    ]);
    expect(host.querySelector('noscript')).toBeNull();
  });
});

describe('pictures of the first screen of a page the store drew', () => {
  const first = () => host.querySelector('img[data-src], img[src$="first.png"]') as HTMLImageElement;

  it("wait for the page's scripts, the largest one excepted, with a copy for a browser without script", () => {
    host.innerHTML = drawnByTheStore();
    expect(first().getAttribute('src')).toBeNull();
    expect(first().getAttribute('data-src')).toBe('https://img.test/first.png');
    expect(first().previousElementSibling?.tagName).toBe('NOSCRIPT');
    expect(first().previousElementSibling?.innerHTML).toContain('src="https://img.test/first.png"');

    scriptsArrive();
    expect(fetched()).toEqual(['https://img.test/largest.png', 'https://img.test/first.png']);
  });

  it('keep the <img> the page gave its address through hydration and once live', () => {
    host.innerHTML = drawnByTheStore();
    const drawn = first();
    scriptsArrive();
    expect(drawn.getAttribute('src')).toBe('https://img.test/first.png');
    expect(hydrate()).toEqual({ errors: [], complaints: [] });
    expect(first()).toBe(drawn);

    act(() => releaseDeferredImages());
    expect(first()).toBe(drawn);
    expect(drawn.getAttribute('src')).toBe('https://img.test/first.png');
    expect(drawn.hasAttribute('data-src')).toBe(false);
  });
});

describe('pictures of a page the app draws itself', () => {
  it('are not held', () => {
    act(() => {
      root = createRoot(host);
      root.render(pictures);
    });
    expect(fetched()).toEqual([
      'https://img.test/largest.png',
      'https://img.test/first.png',
      'https://img.test/later.png',
    ]);
  });
});
