// The store's drawing of Home: built for Node from the app's own sources (the web twins, react-native-web),
// by scripts/buildServerHome.mjs, into the web build. The store calls `renderHome` with the replies of
// Home's opening calls and puts the markup, the styles and the replies in the page; the app then hydrates it.
import './serverWindow';

import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { App } from './App';
import { EARLY_TAP_SCRIPT } from './earlyTaps';
import { HOME_DATA_ID, jsonForScript } from './pageData';
import { drawingStorePage, HELD_PICTURES_SCRIPT } from './platform/picture/held';
import { dropPageReplies, setPageReplies } from './services/request';

/** What the store puts in the page: inside #root, in <head>, and right after #root. */
export interface DrawnHome {
  markup: string;
  /**
   * For the page's head: the styles, the script that keeps a tap made before the app has taken over, and the
   * one that lets the first screen's pictures come after the page's scripts.
   */
  head: string;
  data: string;
}

interface SheetSource {
  getSheet(): { id: string; textContent: string };
}

/** Draws Home at "/" as the app's first drawing with these replies (by path) draws it. Throws what drawing throws. */
export function renderHome(replies: Record<string, unknown>): DrawnHome {
  setPageReplies(replies);
  drawingStorePage(true);
  try {
    const markup = renderToString(
      <ServerContainer location={{ pathname: '/', search: '' }}>
        <App />
      </ServerContainer>,
    );
    // react-native-web's sheet holds every style drawn so far; the app takes it over by its id
    const sheet = (StyleSheet as unknown as SheetSource).getSheet();
    return {
      markup,
      head: `<style id="${sheet.id}">${sheet.textContent.replace(/<\//g, '<\\/')}</style>${EARLY_TAP_SCRIPT}${HELD_PICTURES_SCRIPT}`,
      data: `<script id="${HOME_DATA_ID}" type="application/json">${jsonForScript(replies)}</script>`,
    };
  } finally {
    drawingStorePage(false);
    dropPageReplies();
  }
}
