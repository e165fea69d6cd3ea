// The `onload` of the script before the web entry: asks for the start's second bundle, which the entry asks for
// as it begins to run, so that the link carries it beside the entry's last part (scripts/scriptsFirst.mjs). On
// a product's address it asks for the product screen's bundle too, which the app would ask for only once it
// renders that screen.
/* global SECOND_BUNDLE, PRODUCT_BUNDLE */
function ask(href) {
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}
ask(SECOND_BUNDLE);
if (PRODUCT_BUNDLE && location.pathname.indexOf('/product/') === 0) ask(PRODUCT_BUNDLE);
