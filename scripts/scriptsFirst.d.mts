/** The page's text with its deferred scripts in its head, fetched first and at high priority. */
export declare function scriptsFirstHtml(html: string): string;
/** Rewrites `dir`/index.html in place. */
export declare function scriptsFirst(dir: string): void;
