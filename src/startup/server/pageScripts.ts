/** The page's own small scripts (src/startup/web/pageScripts/), minified; the build of the server bundle puts them here. */
declare const __PAGE_SCRIPTS__: { earlyTaps: string; deferredImages: string };

export const PAGE_SCRIPTS = __PAGE_SCRIPTS__;
