/**
 * Server-side rendering (SSR): the web build carries a bundle for Node that renders the app's first screen at
 * an address; the store runs it with the replies of that screen's opening calls and sends the markup, which the
 * app hydrates, answering those calls from the data the page carries.
 */

/** Where a web build keeps its server-side rendering bundle, relative to the build's folder ("/"-separated). */
export const SERVER_RENDER_BUNDLE = '_server/home.cjs';

/** Id of the page's JSON <script> that carries the initial data (the replies the page was rendered with). */
export const PAGE_DATA_ID = 'home-replies';

/** Replies by the call path they answer (query included), exactly as the store's endpoints send them. */
export type InitialReplies = Record<string, unknown>;

/** What the store puts in the page. */
export interface RenderedPage {
  /** Inside #root. */
  markup: string;
  /** At the end of <head>: the styles and the page's own small scripts. */
  head: string;
  /** Right after #root: the initial data, a JSON <script> with id PAGE_DATA_ID. */
  data: string;
}

/** The exports of the server-side rendering bundle. */
export interface ServerRenderer {
  /**
   * Readies the rendering of `url` (path and query): fetches the bundles of the screens it shows, which the
   * app loads on demand. Call it before `renderPage` of that address.
   */
  prepare(url: string): Promise<void>;
  /**
   * Renders the app at `url` (path and query) as its first drawing with these replies renders it. Throws what
   * rendering throws.
   */
  renderPage(url: string, replies: InitialReplies): RenderedPage;
}
