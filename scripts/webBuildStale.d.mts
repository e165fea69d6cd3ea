/** What a web build is made from, relative to the project root. */
export declare const WEB_SOURCES: readonly string[];
/** True when a build made at `builtAtMs` (0: none) is older than any of the sources under `root`. */
export declare function isWebBuildStale(root: string, builtAtMs: number): boolean;
