// In the head of a page the store rendered: until the app has hydrated the page, a tap on one of its buttons
// (the menu, the cart, the search) would do nothing, so the last such tap is kept, and the app makes it again
// once it is interactive (`window.__takeEarlyTap`, read by src/startup/web/earlyTaps.ts). Links are left to
// go through: they work without script.
(function () {
  var last = null;
  function keep(e) {
    var button = e.target && e.target.closest && e.target.closest('#root [role="button"]');
    if (!button) return;
    last = button;
    e.preventDefault();
    e.stopPropagation();
  }
  document.addEventListener('click', keep, true);
  window.__takeEarlyTap = function () {
    document.removeEventListener('click', keep, true);
    var button = last;
    last = null;
    return button;
  };
})();
