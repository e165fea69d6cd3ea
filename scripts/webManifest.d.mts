export declare const MANIFEST_FILE: string;
/** The page's text with the manifest's link (and the bar colour) in its head, once. */
export declare function withManifestLink(html: string): string;
/** Writes the manifest and its icons into `dir` and links it from `dir`/index.html. */
export declare function writeWebManifest(dir: string): Promise<void>;
