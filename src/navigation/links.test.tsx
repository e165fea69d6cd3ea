/*
 * Runs the whole app against a stubbed `Linking` and compares the stack that results from a link.
 * Links enter in two ways: as the initial URL, which must be stubbed before the app is rendered,
 * and as an event passed to the handler the app has subscribed. Stored preferences decide whether
 * the customer is signed in, so they are cleared before each test and written before rendering.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { clearAll, writeKey } from '../services/preferences';
import { fakeServer } from '../testing/fakeServer';
import { renderApp, type StackEntry } from '../testing/renderApp';
import { freshShopDatabasePerTest } from '../testing/shopDb';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest set-up helper, not a React hook
freshShopDatabasePerTest();

/**
 * The app's own URL handler, captured when it subscribes; calling it plays the part of the system
 * delivering a link.
 */
let deliver: ((event: { url: string }) => void) | undefined;
beforeEach(async () => {
  await clearAll();
  fakeServer();
  deliver = undefined;
  // Removing the subscription clears the captured handler, so an event sent after that reaches
  // nobody, as with the real module.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    deliver = handler as typeof deliver;
    return { remove: () => (deliver = undefined) } as ReturnType<typeof Linking.addEventListener>;
  });
  // By default no link starts the app; the tests of a start link replace this value.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A route with parameters becomes a pair and one without becomes its bare name, so a parameter
 * that slips in unexpectedly fails the comparison.
 */
const shown = (app: ReturnType<typeof renderApp>) =>
  app.stackRoutes().map((r) => (r.params ? [r.name, r.params] : r.name));

describe('a link that starts the app opens its screen above Home', () => {
  // The last row is dropped for its scheme, before its path is read: only the app's own scheme is
  // opened here, although the same path under that scheme would show a product.
  it.each<[string, unknown[]]>([
    [
      'borvena://product/201?name=Desk%20Lamp',
      ['Home', ['Product_Description', { product_id: 201, name: 'Desk Lamp' }]],
    ],
    ['borvena://category/3/products?name=Tea', ['Home', ['Subproducts', { category_id: 3, superpro: 'Tea' }]]],
    ['borvena://cart', ['Home', 'Your_Cart']],
    // screens of a signed-in customer: a signed-out one signs in first
    ['borvena://checkout', ['Home', 'SignIn']],
    ['borvena://profile', ['Home', 'SignIn']],
    // the reset screen needs the customer id that only the recovery screen receives
    ['borvena://reset-password', ['Home', 'ForgetPassword']],
    ['borvena://order-placed', ['Home']],
    ['borvena://no-such-screen', ['Home']],
    ['https://elsewhere.example/product/201', ['Home']],
  ])('%s → %j', async (url, stack) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const app = renderApp();
    // The initial URL arrives through a promise, so the screen is opened only after rendering; the
    // empty async `act` lets that work finish.
    await act(async () => {});
    expect(shown(app)).toEqual(stack);
  });
});

describe('a link to a screen of the signed-in customer', () => {
  it.each([
    ['borvena://checkout', 'Checkout'],
    ['borvena://profile', 'User'],
  ])('%s opens %s for a signed-in customer', async (url, route) => {
    // Must be stored before rendering: `openPath` goes to the requested screen only when the
    // sign-in flag it receives equals 1 as a number, and to SignIn otherwise.
    await writeKey('isLogin', '1');
    await writeKey('userData', JSON.stringify({ id: 5, customer_email: 'demo@borvena.qa' }));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const app = renderApp();
    await act(async () => {});
    expect(app.routeNames()).toEqual(['Home', route]);
  });
});

describe('a link that arrives while the app runs follows the navigation rule', () => {
  // The third column lists the screens above Home, the fourth the whole stack afterwards. For the
  // cart, `goTo` finds it at index 1 of Home, Your_Cart, Checkout and keeps the routes up to it,
  // so Checkout closes. A product is pushed even over another product, leaving both.
  it.each<[string, string, StackEntry[], unknown[]]>([
    [
      'a product pushes a page of its own, as a card does',
      'borvena://product/201',
      [{ name: 'Product_Description', params: { product_id: 1, name: 'Mug' } }],
      ['Home', ['Product_Description', { product_id: 1, name: 'Mug' }], ['Product_Description', { product_id: 201 }]],
    ],
    [
      'the cart lower in the stack comes to the front',
      'borvena://cart',
      [{ name: 'Your_Cart' }, { name: 'Checkout' }],
      ['Home', 'Your_Cart'],
    ],
    ['Home closes every screen above it', 'borvena://', [{ name: 'Your_Cart' }, { name: 'Checkout' }], ['Home']],
    ['a link of another scheme is left alone', 'exp+borvena://cart', [{ name: 'Checkout' }], ['Home', 'Checkout']],
  ])('%s', async (_why, url, entries, stack) => {
    const app = renderApp({ stack: entries });
    await act(async () => {});
    // The handler is read at this moment, after the app has settled and subscribed; captured
    // earlier it could still be undefined.
    await act(async () => deliver?.({ url }));
    expect(shown(app)).toEqual(stack);
  });
});
