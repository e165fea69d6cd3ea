// The `onload` of the script before the web entry: asks for the start's second bundle, which the entry asks for
// as it begins to run, so that the link carries it beside the entry's last part (scripts/scriptsFirst.mjs). On
// an address the store draws above Home it asks for that screen's bundle too, which the app would ask for only
// once it starts to hydrate the screen.
/* global SECOND_BUNDLE, SCREEN_BUNDLES */
function ask(href) {
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}
ask(SECOND_BUNDLE);
for (var i = 0; i < SCREEN_BUNDLES.length; i++) {
  if (new RegExp(SCREEN_BUNDLES[i][0]).test(location.pathname)) {
    ask(SCREEN_BUNDLES[i][1]);
    break;
  }
}
