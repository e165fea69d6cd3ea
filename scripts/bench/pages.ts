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

export interface GridProduct {
  ID?: number | string;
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
