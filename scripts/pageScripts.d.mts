/** The page script `name` of src/startup/web/pageScripts/ (without ".js"), minified, with `define`'s names replaced. */
export declare function pageScript(name: string, define?: Record<string, string>): string;
