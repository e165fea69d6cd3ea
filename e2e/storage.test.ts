import { afterEach, test } from 'node:test';

import type { AppSession } from './support/harness';
import { openHome, START } from './support/journeys';
import { answerAlert, scrollUntilSeen, see, tap } from './support/look';

let app: AppSession | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The browser keeps the cart in files that one page at a time may hold. A page opened while another holds them
// (a second tab) has its statements run by that page, and opens the files itself once that page has closed.
test('a page started while another holds the cart gets it once the other is closed', async () => {
  app = await openHome();
  const first = app.page;
  await first.evaluate(() => localStorage.setItem('isLogin', '1'));

  // the first page has opened the cart's files
  await first.goto(new URL('/cart', first.url()).href);
  await see(first.getByText('Cart is empty.. ', { exact: true }), START.timeout);
  const second = await app.context.newPage();
  await second.goto(new URL('/product/201', first.url()).href);
  await see(second.getByText(/^Essential Halloumi from our Grocery range/), START.timeout);
  await first.close();

  const add = second.getByRole('button', { name: 'ADD TO CART', exact: true });
  await scrollUntilSeen(second.getByTestId('product-page'), add, { step: 150 });
  await tap(add);
  await answerAlert(second, 'Success', 'Product Added Successfully', 'Ok');
});
