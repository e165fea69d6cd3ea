/*
 * Drives the product page inside the whole app, against a fake server for the product record and a
 * fresh database for the cart and favourites. Most tests open the page through openProduct, wait
 * until the record is drawn, press controls by their accessible names, then compare database rows,
 * notices and routes. Some hold the server's reply to see what happens to taps made before the
 * record is in. The last block checks the slider's size calculation on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text, ToastAndroid } from 'react-native';

import type { Product } from '@borvena/contract';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { lastAlert, pressAlertButton, screenTestSetup, startSignedIn } from '../../testing/device';
import { asTyped, expectTextsAsWritten } from '../../testing/texts';
import { productSliderSize } from './ProductDescription';

const onSale: Product = {
  ID: 41,
  productName: 'Karak Tea',
  attachment: 'https://img.test/tea.png',
  attachments: [{ guid: 'https://img.test/tea-1.png' }, { guid: 'https://img.test/tea-2.png' }],
  productPriceDel: '12.50',
  regular_price: '15',
  productDesc: 'Spiced black tea',
};
/**
 * Takes its pictures and description from onSale. The empty sale price makes 9.75 the price that
 * is shown and charged.
 */
const regularOnly: Product = {
  ...onSale,
  ID: 42,
  productName: 'Green Tea',
  productPriceDel: '',
  regular_price: '9.75',
};

// A Jest helper that sets up a fresh database per test, not a React hook.

const shop = freshShopDatabasePerTest();
const setup = screenTestSetup();

/**
 * The session is set up before the app is drawn, so the page starts with it in place. A test that
 * passes its own server decides the reply itself; product then supplies just the route's id and
 * name.
 */
async function openProduct(
  product: Product,
  { signedIn = true, server }: { signedIn?: boolean; server?: FakeServer } = {},
) {
  await startSignedIn(signedIn);
  const fake = server ?? fakeServer({ 'services/get_product_details': { status: 1, message: '', data: product } });
  const app = renderApp({
    initialRoute: 'Product_Description',
    params: { product_id: product.ID, name: product.productName },
  });
  return { app, server: fake };
}

const heart = () => screen.getByRole('button', { name: 'Favourite' });
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Lists the slider's picture addresses in drawing order, each once even if several images use it.
 * The filter wants "/tea-", so "tea-1.png" counts, while the product's main picture "tea.png" does
 * not.
 */
const slidePictures = () => [
  ...new Set(
    screen
      .UNSAFE_queryAllByType(Image)
      .map((i) => (i.props.source as { uri?: string } | null)?.uri)
      .filter((uri) => uri?.includes('/tea-')),
  ),
];

describe('product page: what it shows', () => {
  it('asks for the product by id and shows its pictures, name, both prices, description and controls', async () => {
    const { server } = await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    expectTextsAsWritten([' - ', ' + ', ' ADD TO CART ']);
    // The id travels in the query string; the body is still sent, as an empty JSON object.
    expect(server.callsTo('services/get_product_details')[0]).toMatchObject({
      path: 'services/get_product_details?product_id=41',
      rawBody: '{}',
    });
    // the first picture stands still until the slider's frame is measured; then every page is there
    expect(slidePictures()).toEqual(['https://img.test/tea-1.png']);
    // No native layout runs under Jest, so the measurement the slider waits for has to be fired by
    // hand.
    fireEvent(screen.getByTestId('product-slider'), 'layout', { nativeEvent: { layout: { width: 360, height: 290 } } });
    expect(slidePictures()).toEqual(['https://img.test/tea-1.png', 'https://img.test/tea-2.png']);
    expect(screen.getByText(' QAR. 12.50 ', asTyped)).toBeTruthy();
    expect(screen.getByText(' QAR. 15', asTyped)).toBeTruthy();
    expect(screen.getByText('Spiced black tea ', asTyped)).toBeTruthy();
  });

  it('shows a single price line for a product without sale price', async () => {
    await openProduct(regularOnly);
    await screen.findByText(' QAR. 9.75', asTyped);
    expect(screen.queryByText(/QAR\. 15/)).toBeNull();
  });

  // Two ways to end up without a product: a status of 0, and a status that reads as success but
  // carries null data. Neither may let the heart or the cart button write a row.
  it.each([
    { case: 'refused', reply: { status: 0, message: 'No such product', data: null } },
    { case: 'status text "1" without a record', reply: { status: '1', message: '', data: null } },
  ])('a $case details reply leaves the page without product, and nothing is written', async ({ reply }) => {
    const server = fakeServer({ 'services/get_product_details': reply });
    const { app } = await openProduct(onSale, { server });
    await waitFor(() => expect(server.callsTo('services/get_product_details')).toHaveLength(1));
    // The price line with no amount behind it shows that the page has been drawn without a record.
    await screen.findByText(' QAR. ', asTyped);
    expect(slidePictures()).toEqual([]);
    await press('Favourite');
    await press(' ADD TO CART ');
    expect(shop.favRows()).toEqual([]);
    expect(shop.cartRows()).toEqual([]);
    expect(app.routeNames()).toEqual(['Home', 'Product_Description']);
    expect(setup.notices.alert).not.toHaveBeenCalled();
  });

  // The heart works for everyone, so a favourite row is expected in both cases. The cart needs a
  // signed-in customer: signed out, the remembered tap leads to SignIn and leaves zero cart rows.
  it.each([
    { signedIn: true, route: ['Home', 'Product_Description'], rows: 1 },
    { signedIn: false, route: ['Home', 'Product_Description', 'SignIn'], rows: 0 },
  ])(
    'taps on the heart and the cart button before the record arrives are made once it is in (signed in: $signedIn)',
    async ({ signedIn, route, rows }) => {
      const server = fakeServer({ 'services/get_product_details': { status: 1, message: '', data: onSale } });
      // Holding the reply keeps the request open, so both taps surely come before the record.
      server.hold('services/get_product_details');
      const { app } = await openProduct(onSale, { server, signedIn });
      await waitFor(() => expect(server.pending('services/get_product_details')).toHaveLength(1));
      await press('Favourite');
      await press(' ADD TO CART ');
      // Until the record arrives there is nothing to store, and the customer is told nothing yet
      // either.
      expect(shop.favRows()).toEqual([]);
      expect(setup.notices.toast).not.toHaveBeenCalled();
      expect(setup.notices.alert).not.toHaveBeenCalled();

      // Once the reply is let through, both remembered taps are carried out without another press.
      server.unhold('services/get_product_details');
      await waitFor(() => expect(app.routeNames()).toEqual(route));
      await waitFor(() => expect(shop.favRows()).toHaveLength(1));
      await waitFor(() => expect(shop.cartRows()).toHaveLength(rows));
      if (signedIn) {
        expect(setup.notices.alert).toHaveBeenCalledWith('Success', 'Product Added Successfully', [{ text: 'Ok' }], {
          cancelable: false,
        });
      }
    },
  );

  // Remembered taps are dropped when the request brings no product; without one there is neither a
  // price nor a title to store.
  it('writes nothing for taps made before a details request that fails', async () => {
    const server = fakeServer({ 'services/get_product_details': { status: 0, message: 'No product', data: null } });
    server.hold('services/get_product_details');
    const { app } = await openProduct(onSale, { server });
    await waitFor(() => expect(server.pending('services/get_product_details')).toHaveLength(1));
    await press('Favourite');
    await press(' ADD TO CART ');
    server.unhold('services/get_product_details');
    await waitFor(() => expect(server.pending('services/get_product_details')).toHaveLength(0));
    expect(app.routeNames()).toEqual(['Home', 'Product_Description']);
    expect(shop.favRows()).toEqual([]);
    expect(shop.cartRows()).toEqual([]);
    expect(setup.notices.alert).not.toHaveBeenCalled();
  });
});

describe('product page: its title and struck price', () => {
  // The route's name is only a placeholder, and a link can put any text there. The header shows
  // it, or an empty title when it is missing, until the record's own name replaces it.
  it.each([
    { case: 'without a name', params: { product_id: 41 }, before: '' },
    {
      case: 'with a crafted name',
      params: { product_id: 41, name: 'Free phone, call 5555' },
      before: 'Free phone, call 5555',
    },
  ])("a link $case is titled with the record's name once it arrives", async ({ params, before }) => {
    await startSignedIn(true);
    const server = fakeServer({ 'services/get_product_details': { status: 1, message: '', data: onSale } });
    server.hold('services/get_product_details');
    // an address may leave the name out
    const app = renderApp({
      initialRoute: 'Product_Description',
      params: params as { product_id: number; name: string },
    });
    await waitFor(() => expect(server.pending('services/get_product_details')).toHaveLength(1));
    // Reads the options of the route on top at the moment of the call, so waitFor sees each change
    // of title.
    const title = () => app.navigationRef.getCurrentOptions() as { title?: string };
    await waitFor(() => expect(title().title).toBe(before));
    server.unhold('services/get_product_details');
    await screen.findAllByText(' Karak Tea ', asTyped);
    await waitFor(() => expect(title().title).toBe('Karak Tea'));
    // This is the header's text, without blanks; the name on the page itself is " Karak Tea ",
    // with one on either side.
    expect(screen.getByText('Karak Tea', asTyped)).toBeTruthy();
    expect(screen.queryByText('Free phone, call 5555')).toBeNull();
  });

  it('strikes the regular price, not the blank before it', async () => {
    await openProduct(onSale);
    await screen.findByText(' QAR. 15', asTyped);
    // Styles may be nested arrays, so they are flattened before looking for the line. The struck
    // element must hold "QAR. 15" alone, with the leading blank outside it; otherwise the line
    // would run through the blank too.
    const struck = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => StyleSheet.flatten(t.props.style)?.textDecorationLine === 'line-through');
    expect(struck.map((t) => t.props.children)).toEqual(['QAR. 15']);
  });
});

describe('product page: quantity stepper', () => {
  it('" - " at 1 keeps 1; " + " five times shows 6; " - " then steps down', async () => {
    await openProduct(onSale);
    // Waiting for the name means the record is in, so the presses that follow act at once instead
    // of being remembered.
    await screen.findAllByText(' Karak Tea ', asTyped);
    const shown = () => screen.getByLabelText('Quantity');
    // The quantity starts at 1, the lowest value allowed. Five steps up give 1 + 5 = 6, and one
    // down gives 5.
    await press('Decrease quantity');
    expect(shown()).toHaveTextContent('1');
    for (let i = 0; i < 5; i++) await press('Increase quantity');
    expect(shown()).toHaveTextContent('6');
    await press('Decrease quantity');
    expect(shown()).toHaveTextContent('5');
  });

  it('" + " stops at the store\'s limit of 99 units, and that many go into the cart', async () => {
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await act(async () => {
      // From 1, 105 presses would reach 106 without the limit, so the last ones must change
      // nothing.
      for (let i = 0; i < 105; i++) fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    });
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('99');
    await press(' ADD TO CART ');
    // The cart keeps quantities as text, hence '99' and not 99.
    await waitFor(() => expect(shop.cartRows().map((r) => r.quantity)).toEqual(['99']));
    // A hundred presses, each drawn: slow on a loaded machine.
  }, 30_000);
});

describe("product page: a second tap while the first one's write is under way", () => {
  // Both presses go to the same element within one act, with no wait between them, so the second
  // lands while the first one's write is still unfinished.
  const doubleTap = (name: string) =>
    act(async () => {
      const control = screen.getByRole('button', { name });
      fireEvent.press(control);
      fireEvent.press(control);
    });

  // The start, rows and notice entries are functions because the table is built while tests are
  // collected, before any test has its database rows or notices ready.
  it.each([
    {
      control: 'Favourite',
      start: () => undefined,
      rows: () => shop.favRows().map((r) => r.product_id),
      expected: [41],
      notice: () => setup.notices.toast,
    },
    {
      control: ' ADD TO CART ',
      start: () => undefined,
      rows: () => shop.cartRows().map((r) => r.quantity),
      expected: ['1'],
      notice: () => setup.notices.alert,
    },
    {
      control: ' ADD TO CART ',
      // With 3 already in the cart, one accepted tap makes 3 + 1 = 4; a second one getting through
      // would make 5.
      start: () => shop.addCartRow({ title: 'Karak Tea', quantity: '3', price: '12.50', product_id: 41 }),
      rows: () => shop.cartRows().map((r) => r.quantity),
      expected: ['4'],
      notice: () => setup.notices.alert,
    },
  ])('on "$control" does nothing: $expected, one notice', async ({ control, start, rows, expected, notice }) => {
    start();
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await doubleTap(control);
    await waitFor(() => expect(notice()).toHaveBeenCalled());
    // Gives a wrongly accepted second tap time to finish its write and show its notice before the
    // counts are checked.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(rows()).toEqual(expected);
    expect(notice()).toHaveBeenCalledTimes(1);
  });

  // The block on further taps must end with the write, or the heart could be used just once per
  // visit.
  it('works again once the write has ended: the heart turns grey on the next tap', async () => {
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await press('Favourite');
    await waitFor(() => expect(heart()).toBeSelected());
    await press('Favourite');
    await waitFor(() => expect(heart()).not.toBeSelected());
    expect(shop.favRows()).toEqual([]);
  });
});

describe('product page: " ADD TO CART "', () => {
  // The effective price is the sale price when there is one, otherwise the regular price.
  it.each([
    { case: 'a sale price', product: onSale, price: '12.50' },
    { case: 'only a regular price', product: regularOnly, price: '9.75' },
  ])('puts a new row at the effective price with $case and says "Success" with "Ok"', async ({ product, price }) => {
    const { app } = await openProduct(product);
    await screen.findAllByText(` ${product.productName} `, asTyped);
    await press('Increase quantity');
    await press(' ADD TO CART ');
    await waitFor(() => expect(setup.notices.alert).toHaveBeenCalled());
    // A new row is announced with an "Ok" button and cannot be dismissed otherwise; adding to an
    // existing row passes no buttons and is cancelable.
    expect(setup.notices.alert).toHaveBeenCalledWith('Success', 'Product Added Successfully', [{ text: 'Ok' }], {
      cancelable: false,
    });
    expect(shop.cartRows()).toEqual([
      {
        id: 1,
        attachment: product.attachment,
        title: product.productName,
        quantity: '2',
        price,
        product_id: product.ID,
      },
    ]);
    // Confirming neither leaves the page nor resets the stepper, which still shows 2.
    await pressAlertButton(lastAlert(), 'Ok');
    expect(app.routeNames()).toEqual(['Home', 'Product_Description']);
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('2');
  });

  it('adds onto the existing row, takes the current price, and says "Success" dismissibly', async () => {
    shop.addCartRow({ attachment: 'old.png', title: 'Old name', quantity: '3', price: '50', product_id: 41 });
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await press('Increase quantity');
    await press(' ADD TO CART ');
    await waitFor(() => expect(setup.notices.alert).toHaveBeenCalled());
    expect(setup.notices.alert).toHaveBeenCalledWith('Success', 'Product Added Successfully', undefined, {
      cancelable: true,
    });
    // Quantity is summed, 3 + 2 = 5, and the price moves from 50 to 12.50, while the stored title
    // and picture stay as they were.
    expect(shop.cartRows()).toEqual([
      { id: 1, attachment: 'old.png', title: 'Old name', quantity: '5', price: '12.50', product_id: 41 },
    ]);
  });

  it('says "Error" / "Product Not Found" when the row is not stored', async () => {
    // The engine drops the insert without failing: zero rows inserted.
    shop.sqlite.exec('CREATE TRIGGER drop_rows BEFORE INSERT ON cart_item BEGIN SELECT RAISE(IGNORE); END');
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await press(' ADD TO CART ');
    await waitFor(() =>
      expect(setup.notices.alert).toHaveBeenCalledWith('Error', 'Product Not Found', undefined, { cancelable: true }),
    );
  });

  it('sends a customer who is not signed in to SignIn and leaves the cart alone', async () => {
    const { app } = await openProduct(onSale, { signedIn: false });
    await screen.findAllByText(' Karak Tea ', asTyped);
    await press(' ADD TO CART ');
    // SignIn is put on top of the product page, so going back returns to the product.
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'Product_Description', 'SignIn']));
    expect(shop.cartRows()).toEqual([]);
    expect(setup.notices.alert).not.toHaveBeenCalled();
  });
});

describe('product page: the heart', () => {
  const isRed = () => expect(heart()).toBeSelected();
  const isGrey = () => expect(heart()).not.toBeSelected();

  it('turns red for a favourite, then grey with a toast, then red again with one new row', async () => {
    shop.addFavRow({ attachment: 'a.png', title: 'Karak Tea', price: '12.50', regular_price: '15', product_id: 41 });
    // A duplicate row on purpose: one tap on the heart has to remove every row of the product, not
    // just the first.
    shop.addFavRow({ attachment: 'a.png', title: 'Karak Tea', price: '12.50', regular_price: '15', product_id: 41 });
    await openProduct(onSale);
    await screen.findAllByText(' Karak Tea ', asTyped);
    await waitFor(isRed);

    await press('Favourite');
    await waitFor(isGrey);
    expect(setup.notices.toast).toHaveBeenLastCalledWith('Remove From Favourites..', ToastAndroid.LONG);
    expect(shop.favRows()).toEqual([]);

    await press('Favourite');
    await waitFor(isRed);
    expect(setup.notices.toast).toHaveBeenLastCalledWith('Add To Favourites..', ToastAndroid.LONG);
    // The id is 3 because rows 1 and 2 were deleted and the table does not hand out their ids
    // again.
    expect(shop.favRows()).toEqual([
      { id: 3, attachment: onSale.attachment, title: 'Karak Tea', price: '12.50', regular_price: '15', product_id: 41 },
    ]);
  });

  // Each of these means "no sale price". All are stored as '', so a favourite never carries a sale
  // price of 0 or null from here.
  it.each([
    { case: 'missing', sale: undefined },
    { case: 'null', sale: null },
    { case: 'an empty text', sale: '' },
    { case: 'the number 0', sale: 0 },
  ])('stores the empty text as sale price when it is $case, for a customer who is not signed in', async ({ sale }) => {
    await openProduct({ ...regularOnly, productPriceDel: sale }, { signedIn: false });
    await screen.findAllByText(' Green Tea ', asTyped);
    isGrey();
    await press('Favourite');
    await waitFor(isRed);
    expect(shop.favRows()).toMatchObject([{ price: '', regular_price: '9.75', product_id: 42 }]);
  });
});

describe('productSliderSize', () => {
  // Up to 410 the slider fills the window and its height keeps the ratio 330 / 410, rounded down:
  // 320 × 330 / 410 = 257.56 gives 257, and 360 gives 289. Wider windows stay at 410 × 330, as 430
  // shows.
  it.each([
    // window width, slider width × height
    [320, { width: 320, height: 257 }],
    [360, { width: 360, height: 289 }],
    [410, { width: 410, height: 330 }],
    [430, { width: 410, height: 330 }],
  ])(
    'a window %i wide gives a slider of %o, never wider than the window nor taller than its frame',
    (windowWidth, size) => {
      expect(productSliderSize(windowWidth)).toEqual(size);
    },
  );
});
