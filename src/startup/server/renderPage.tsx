// The server-side rendering (SSR) entry: built for Node from the app's own sources (the web twins,
// react-native-web) by scripts/buildServerHome.mjs, into the web build. The store calls `renderPage` with the
// replies of the first screen's opening calls and puts the markup, the styles and the replies (the initial
// data) in the page; the app then hydrates it.
import './window';

import { PAGE_DATA_ID, type ServerRenderer } from '@borvena/contract';
import { ServerContainer } from '@react-navigation/native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry as NativeRegistry } from 'react-native';

import type { WebRegistry } from '../appRegistry';
import { APP_NAME } from '../appName';
import { Root } from '../Root';
import { renderingAt } from '../../navigation/links';
import { fetchStartScreens } from '../../navigation/screens';
import { endInitialData, fillInitialData } from '../../services/initialData';
import { renderOnServer } from '../web/deferredImages';
import { jsonForScript } from './jsonForScript';
import { PAGE_SCRIPTS } from './pageScripts';

const AppRegistry = NativeRegistry as unknown as WebRegistry;
AppRegistry.registerComponent(APP_NAME, () => Root);

// for a browser without script the first screen's deferred images are shown by their <noscript> copies
const NO_SCRIPT_IMAGES = '<noscript><style>#root img[data-src]{display:none!important}</style></noscript>';

const addressOf = (url: string) => {
  const { pathname, search } = new URL(url, 'http://store.invalid');
  return { pathname, search };
};

/** Fetches the on-demand screens the app shows first at `url`, which the rendering draws at once. */
export const prepare: ServerRenderer['prepare'] = (url) => {
  const { pathname, search } = addressOf(url);
  return fetchStartScreens(pathname + search);
};

/** Renders the app at `url` as the app's first render in the browser, with these replies (by path), renders it. */
export const renderPage: ServerRenderer['renderPage'] = (url, replies) => {
  const { pathname, search } = addressOf(url);
  // the replies are all the rendering has: the calls of screens drawn without theirs are the browser's to make
  fillInitialData(replies, { complete: true });
  renderingAt(pathname + search);
  renderOnServer(true);
  try {
    // Expo's web bundler makes react-native-web's app container a pass-through (no wrapping elements), so in the
    // browser the registered root's element draws the root alone: so does the rendering here
    const markup = renderToString(
      <ServerContainer location={{ pathname, search }}>
        <Root />
      </ServerContainer>,
    );
    const { getStyleElement } = AppRegistry.getApplication(APP_NAME, { initialProps: {} });
    // the style sheet holds every style drawn so far; the app takes it over by its id
    const styles = renderToStaticMarkup(getStyleElement()).replace(
      /^(<style[^>]*>)([\s\S]*)(<\/style>)$/,
      (_, open: string, text: string, close: string) => open + text.replace(/<\//g, '<\\/') + close,
    );
    return {
      markup,
      head: `${styles}<script>${PAGE_SCRIPTS.earlyTaps}</script><script>${PAGE_SCRIPTS.deferredImages}</script>${NO_SCRIPT_IMAGES}`,
      data: `<script id="${PAGE_DATA_ID}" type="application/json">${jsonForScript(replies)}</script>`,
    };
  } finally {
    renderingAt(undefined);
    renderOnServer(false);
    endInitialData();
  }
};
