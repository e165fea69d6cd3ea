/** Plain HTML pages that show what the app shows, with nothing but the browser: the baselines. */

const CARD_CSS = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; font-family: sans-serif; background: #ced6e0; }
  .card { width: calc((100vw - 45px) / 2); height: 230px; background: #fff; padding: 8px;
    display: flex; flex-direction: column; justify-content: space-between; margin-bottom: 10px; }
  .card img { width: 100%; height: 130px; object-fit: contain; }
  .name { font-size: 14px; color: #000; overflow: hidden; display: -webkit-box;
    -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
  .price { font-size: 12px; text-align: right; }
  .grid { display: flex; flex-wrap: wrap; justify-content: space-between; padding: 15px; }
  h2 { font-size: 16px; margin: 15px 15px 0; }
`;

/** The card markup both pages use, built the same way in the page and here. */
const CARD_JS = `function card(p, lazy) {
  const sale = p.productPriceDel !== undefined && p.productPriceDel !== null && p.productPriceDel !== '' && p.productPriceDel !== 0;
  const price = sale ? 'QAR.' + p.regular_price + '||' + 'QAR. ' + p.productPriceDel : 'QAR. ' + p.regular_price;
  const el = document.createElement('div');
  el.className = 'card';
  el.setAttribute('role', 'button');
  el.setAttribute('aria-label', p.productName);
  const img = document.createElement('img');
  if (lazy) img.loading = 'lazy';
  img.src = p.attachment || '';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = p.productName;
  const pr = document.createElement('div');
  pr.className = 'price';
  pr.textContent = price;
  el.append(img, name, pr);
  return el;
}`;

/**
 * The home page without a framework: the same four requests, in flight together, and
 * the same pictures and names. Only the carousel's first slide (which the store's page
 * header preloads) loads at once; every other picture is left to the browser's lazy
 * loading, which fetches those on or near the screen.
 */
export function homeBaselineHtml(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>baseline</title><style>${CARD_CSS}
  header { height: 56px; background: #8d1b3d; }
  .carousel { display: flex; overflow-x: auto; height: 200px; }
  .carousel img { width: 100vw; height: 200px; object-fit: cover; flex: none; }
  .strip { display: flex; overflow-x: auto; background: #fff; height: 130px; margin: 15px; border-radius: 4px; padding-top: 20px; }
  .cat { width: 60px; margin: 0 5px; flex: none; font-size: 10px; text-align: center; }
  .cat img { width: 60px; height: 60px; border-radius: 72px; object-fit: cover; }
  .row { display: flex; overflow-x: auto; padding: 0 15px; }
  .row .card { flex: none; margin: 15px 15px 0 0; }
</style></head>
<body><header></header><main id="page">
<div class="carousel" id="carousel"></div><div class="strip" id="cats"></div>
<div id="featured"></div><div id="latest"></div></main>
<script>
${CARD_JS}
function post(path) {
  return fetch('/api/' + path, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: '{}' })
    .then((r) => r.json()).then((r) => (Array.isArray(r.data) ? r.data : []), () => []);
}
function section(id, title, products, cls) {
  if (!products.length) return;
  const box = document.getElementById(id);
  const h = document.createElement('h2');
  h.textContent = title;
  const list = document.createElement('div');
  list.className = cls;
  products.forEach((p) => list.append(card(p, true)));
  box.append(h, list);
}
post('services/get_all_categories').then((cats) => {
  const strip = document.getElementById('cats');
  cats.forEach((c) => {
    const el = document.createElement('div');
    el.className = 'cat';
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.src = c.image || '';
    const name = document.createElement('div');
    name.textContent = '  ' + String(c.name).replace(/&amp;/g, '&') + ' ';
    el.append(img, name);
    strip.append(el);
  });
});
post('services/get_recent_products?page=1').then((products) => section('latest', 'Latest Products', products, 'grid'));
post('services/get_top_products').then((products) => section('featured', 'Featured Products', products, 'row'));
post('services/homepage_carousel').then((slides) => {
  const box = document.getElementById('carousel');
  slides.forEach((s, i) => {
    const img = document.createElement('img');
    if (i > 0) img.loading = 'lazy';
    img.src = s.image;
    box.append(img);
  });
});
</script></body></html>`;
}

export interface GridProduct {
  productName: string;
  attachment?: string | null;
  regular_price?: unknown;
  productPriceDel?: unknown;
}

/**
 * Every card of a category drawn at once into one scrolling box: the cheapest way a
 * browser can show the list, and so the floor for smooth scrolling.
 */
export function gridBaselineHtml(title: string, products: GridProduct[]): string {
  const data = JSON.stringify(products).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>grid</title><style>${CARD_CSS}
  header { height: 56px; background: #8d1b3d; }
  #scroller { position: absolute; top: 56px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
</style></head>
<body><header></header><div id="scroller"><h2></h2><div class="grid" id="grid"></div></div>
<script>
${CARD_JS}
document.querySelector('h2').textContent = ${JSON.stringify(title)};
const grid = document.getElementById('grid');
for (const p of ${data}) grid.append(card(p));
performance.mark('grid-ready');
</script></body></html>`;
}
