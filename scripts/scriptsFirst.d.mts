/**
 * The page's text with its deferred scripts in its head, fetched first and at high priority, and the bundle at
 * `second` asked for once the script before the entry has loaded.
 */
export declare function scriptsFirstHtml(html: string, second?: string): string;
/** Rewrites `dir`/index.html in place and puts the compile hint into the scripts that run at start. */
export declare function scriptsFirst(dir: string): void;
