/*
 * Checks the translation between navigator states and addresses in both directions, using the real
 * address table and React Navigation's own path functions rather than mocks. The first table sends
 * each route out through `pathFromState` and back through `stateFromPath`; the next group checks
 * which parameters are dropped on either way. The last group covers links from outside:
 * `pathOfUrl` reduces a link to a path, and `linkTarget` picks the screen for a path.
 */
import { ADDRESSES, linkTarget, pathFromState, pathOfUrl, stateFromPath } from './linking';
import type { RouteName } from './routes';

/** The state the app's navigators hold for Home with one screen above it. */
const above = (name: RouteName, params?: object) => ({
  routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }, { name, ...(params ? { params } : {}) }] } }],
});

describe('every route has an address that reads back as the same route and parameters', () => {
  // The middle column uses the screens' parameter names and the last one the address's query keys,
  // so `subpro` appears as `title` and `text` as `q`.
  const rows: [RouteName, object | undefined, string][] = [
    ['Home', undefined, '/'],
    ['SignIn', undefined, '/sign-in'],
    ['SignUp', undefined, '/sign-up'],
    ['Product_Description', { product_id: 201, name: 'Desk Lamp' }, '/product/201?name=Desk%20Lamp'],
    ['ListDetails', { text: 'tea & cups #1?' }, '/search?q=tea%20%26%20cups%20%231%3F'],
    ['Favourite_List', undefined, '/favourites'],
    ['ForgetPassword', undefined, '/forgot-password'],
    ['User', undefined, '/profile'],
    ['Your_Cart', undefined, '/cart'],
    ['Checkout', undefined, '/checkout'],
    ['Subcategory', { category_id: 12, subpro: 'Home &amp; Kitchen' }, '/category/12?title=Home%20%26amp%3B%20Kitchen'],
    ['Subproducts', { category_id: 31, superpro: 'Pots' }, '/category/31/products?name=Pots'],
    ['Token', undefined, '/reset-password'],
    ['New_User_Survey', undefined, '/new-to-borvena'],
    ['Offline', undefined, '/offline'],
    ['Congratulation', undefined, '/order-placed'],
  ];

  // A route added to `ADDRESSES` without a row here fails this test, which keeps the round trip
  // below complete.
  it('covers the whole route table', () => {
    expect(rows.map(([route]) => route).sort()).toEqual(Object.keys(ADDRESSES).sort());
  });

  it.each(rows)('%s %j ⇄ %s', (route, params, path) => {
    // Home is the bottom of the stack, so it gets a state of its own; `above('Home')` would put a
    // second Home on top of the first.
    const state =
      route === 'Home' ? { routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }] } }] } : above(route, params);
    expect(pathFromState(state)).toBe(path);
    const stack = stateFromPath(path)?.routes[0]?.state;
    // Home always lies below the screen an address opens
    expect(stack?.routes.map((r) => r.name)).toEqual(route === 'Home' ? ['Home'] : ['Home', route]);
    // The ids must come back as numbers: 201 leaves as text in `/product/201`, and `parse` in the
    // linking config turns it back.
    expect(stack?.routes[stack.routes.length - 1]?.params).toEqual(params);
  });
});

describe('addresses never carry what is not theirs', () => {
  it.each([
    ['the reset screen’s customer id', above('Token', { customer_id: 42 }), '/reset-password'],
    ['a parameter the route does not know', above('Your_Cart', { password: 'secret' }), '/cart'],
    ['an undefined name', above('Product_Description', { product_id: 7, name: undefined }), '/product/7'],
  ])('%s stays out of the address', (_why, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  it.each([
    ['/reset-password?customer_id=42', 'Token', undefined],
    ['/cart?password=secret', 'Your_Cart', undefined],
    ['/product/7?name=Tea&text=x', 'Product_Description', { product_id: 7, name: 'Tea' }],
  ])('%s reads only the address’s own parameters', (path, route, params) => {
    const stack = stateFromPath(path)?.routes[0]?.state;
    // Only the name is compared, so other fields on the route do not matter; the parameters have
    // their own check next.
    expect(stack?.routes[1]).toEqual(expect.objectContaining({ name: route }));
    expect(stack?.routes[1]?.params).toEqual(params);
  });
});

describe('the screen a link opens', () => {
  it.each([
    ['/product/201?name=Lamp', { route: 'Product_Description', params: { product_id: 201, name: 'Lamp' } }],
    ['/product/201', { route: 'Product_Description', params: { product_id: 201 } }],
    ['/category/5', { route: 'Subcategory', params: { category_id: 5 } }],
    ['/search?q=lamp', { route: 'ListDetails', params: { text: 'lamp' } }],
    ['/cart', { route: 'Your_Cart' }],
    // the customer id comes from the recovery screen, so the link starts there
    ['/reset-password', { route: 'ForgetPassword' }],
    ['/reset-password?customer_id=42', { route: 'ForgetPassword' }],
    // Home
    ['/', undefined],
    ['/order-placed', undefined],
    ['/offline', undefined],
    ['/search', undefined],
    ['/search?q=', undefined],
    ['/product/abc', undefined],
    ['/product', undefined],
    ['/no/such/screen', undefined],
    ['/category/5/products/extra', undefined],
  ])('%s → %j', (path, target) => {
    // `toEqual` ignores keys that are undefined, so the `{ route, params: undefined }` returned
    // for `/cart` matches `{ route: 'Your_Cart' }`; `toStrictEqual` would reject it.
    expect(linkTarget(path)).toEqual(target);
  });

  it.each([
    ['borvena://product/201', '/product/201'],
    ['borvena:///product/201?name=Lamp', '/product/201?name=Lamp'],
    ['borvena://', '/'],
    ['http://127.0.0.1:38577/cart#top', '/cart'],
    ['/search?q=a', '/search?q=a'],
  ])('the link %s names the address %s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});
