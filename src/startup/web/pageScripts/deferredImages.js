// In the head of a page the store rendered: gives the first screen's deferred images their addresses once the
// page's scripts have arrived (they are deferred, so they have when the document is loaded, or failed). The
// rendering writes such an image's address in `data-src` (src/startup/web/deferredImages.ts).
document.addEventListener('DOMContentLoaded', function () {
  document.querySelectorAll('#root img[data-src]').forEach(function (img) {
    img.src = img.getAttribute('data-src');
  });
});
