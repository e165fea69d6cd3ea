// The `onload` of the script before the web entry: asks for the start's second bundle, which the entry asks for
// as it begins to run, so that the link carries it beside the entry's last part (scripts/scriptsFirst.mjs).
/* global SECOND_BUNDLE */
var link = document.createElement('link');
link.rel = 'preload';
link.as = 'script';
link.href = SECOND_BUNDLE;
document.head.appendChild(link);
