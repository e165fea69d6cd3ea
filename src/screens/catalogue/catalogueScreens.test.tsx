/*
 * Drives the three catalogue screens through the rendered app against a fake server, checking what
 * is drawn, which routes are opened and which requests go out. A test sets replies with
 * `server.on` or holds them back, renders a starting route, then reads the screen, the navigation
 * stack and the recorded calls. The server is rebuilt before each test, so counts of calls start
 * from nothing. The last group fills replies in before rendering and expects the matching request
 * to stay unsent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { colors } from '../../theme/colors';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { FIRST_ROWS } from '../../components/ProductGrid';
import { callKey, type Category, type Product } from '@borvena/contract';
import { endInitialData, fillInitialData } from '../../services/initialData';
import { fakeServer, type FakeServer, json, refused } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { asTyped } from '../../testing/texts';

// Native modules that the home screen below starts at launch.
const SUBS = 'services/get_sub_categories';
const PRODUCTS = 'services/get_product_by_category';

/**
 * Wraps data as a reply the screens accept; tests for refusals write their envelope out with
 * another status.
 */
const ok = (data: unknown) => ({ status: 1, message: '', data });

/**
 * Without a third argument the `has_sub_cat` key is absent rather than undefined, as in a reply
 * that never mentions it.
 */
const cat = (term_id: number, name: string, has_sub_cat?: number | string): Category => ({
  term_id,
  name,
  image: `https://img.test/c${term_id}.png`,
  ...(has_sub_cat === undefined ? {} : { has_sub_cat }),
});

const product = (id: number, name = `Item ${id}`): Product => ({
  ID: id,
  productName: name,
  attachment: `https://img.test/p${id}.png`,
  productPriceDel: '',
  regular_price: '12',
});

/** A catalogue three levels deep under category 1, by parent id. */
const tree: Record<string, Category[]> = {
  '1': [cat(10, 'Cook &amp; Bake', 1), cat(11, 'Linen')],
  '10': [cat(100, 'Pans &amp; Pots', '1')],
  '100': [cat(1000, 'Cast Iron'), cat(1001, 'Steel &amp; Copper', 0)],
};

freshShopDatabasePerTest();

let server: FakeServer;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // No survey popup in front of these screens.
  await AsyncStorage.setItem('isNewUser', '1');
  // `String` lets an id sent as 1 or as '1' find the same branch. An id outside the tree, such as
  // 1000, still gets a success, with an empty list.
  server = fakeServer({
    [SUBS]: (call) => ok(tree[String(call.body.category_id)] ?? []),
    [PRODUCTS]: ok([product(1), product(2), product(3)]),
  });
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Finds a tile by its accessibility label, which is the decoded name without the leading blank
 * that the visible text has. It waits, so it also serves as the pause until a reply is drawn.
 */
const tile = (name: string) => screen.findByRole('button', { name });
const back = (app: ReturnType<typeof renderApp>) => act(() => app.navigationRef.goBack());

describe('sub-categories screen', () => {
  it('asks for the sub-categories of its category, id unchanged, and labels the tiles', async () => {
    renderApp({ initialRoute: 'Subcategory', params: { category_id: '1', subpro: 'Home &amp; Kitchen &amp; Co' } });
    // The leading blank belongs to the tile's visible text; the stored name is `Cook &amp; Bake`.
    expect(await screen.findByText(' Cook & Bake')).toBeTruthy();
    expect(screen.getByText(' Linen')).toBeTruthy();
    expect(screen.getByText('Home & Kitchen & Co')).toBeTruthy();
    // `toEqual` tells '1' from 1, so this fails if the id is turned into a number on its way to
    // the request.
    expect(server.callsTo(SUBS).map((c) => c.body)).toEqual([{ category_id: '1' }]);
  });

  it('walks three levels deep under the top-level title and back, without new requests', async () => {
    const app = renderApp({ initialRoute: 'Subcategory', params: { category_id: 1, subpro: 'Home &amp; Kitchen' } });
    fireEvent.press(await tile('Cook & Bake'));
    fireEvent.press(await tile('Pans & Pots'));
    await tile('Cast Iron');
    expect(app.routeNames()).toEqual(['Home', 'Subcategory', 'Subcategory', 'Subcategory']);
    // `slice(1)` drops Home. `subpro` stays the undecoded top-level name at each level while
    // `category_id` goes 1, 10, 100; decoding happens when the title is drawn.
    expect(
      app
        .stackRoutes()
        .slice(1)
        .map((r) => r.params),
    ).toEqual([
      { category_id: 1, subpro: 'Home &amp; Kitchen' },
      { category_id: 10, subpro: 'Home &amp; Kitchen' },
      { category_id: 100, subpro: 'Home &amp; Kitchen' },
    ]);
    expect(server.callsTo(SUBS).map((c) => c.body.category_id)).toEqual([1, 10, 100]);

    back(app);
    expect(app.routeNames()).toEqual(['Home', 'Subcategory', 'Subcategory']);
    expect(await tile('Pans & Pots')).toBeTruthy();
    back(app);
    expect(await tile('Cook & Bake')).toBeTruthy();
    back(app);
    expect(app.routeNames()).toEqual(['Home']);
    // Going back uncovers screens that still hold their lists, so the calls remain the three made
    // on the way down.
    expect(server.callsTo(SUBS).map((c) => c.body.category_id)).toEqual([1, 10, 100]);
  });

  // The screen compares `Number(has_sub_cat)` with 1: '1' becomes 1 and opens a deeper level,
  // while undefined becomes NaN and opens the products, just as 0 does.
  it.each([
    [1, 'Subcategory'],
    ['1', 'Subcategory'],
    [0, 'Subproducts'],
    ['0', 'Subproducts'],
    [undefined, 'Subproducts'],
  ])('a tile with has_sub_cat %p opens %s', async (has_sub_cat, route) => {
    server.on(SUBS, ok([cat(5, 'Mugs &amp; Cups', has_sub_cat)]));
    const app = renderApp({ initialRoute: 'Subcategory', params: { category_id: 1, subpro: 'Top' } });
    fireEvent.press(await tile('Mugs & Cups'));
    expect(app.routeNames()).toEqual(['Home', 'Subcategory', route]);
    // The name travels undecoded in `superpro`, so the expected value keeps its `&amp;`.
    expect(app.currentRoute()?.params).toEqual(
      route === 'Subcategory' ? { category_id: 5, subpro: 'Top' } : { category_id: 5, superpro: 'Mugs &amp; Cups' },
    );
  });

  it('shows an empty page, with no message, for an empty list', async () => {
    server.on(SUBS, ok([]));
    renderApp({ initialRoute: 'Subcategory', params: { category_id: 9, subpro: 'Empty' } });
    // Waiting for loading to end comes first, because the two absences checked below would also
    // hold while the reply is still on its way.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('No Product For This Match')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });
});

describe('products screen', () => {
  it('shows the products in a section titled with the category name, and opens a product', async () => {
    const app = renderApp({
      initialRoute: 'Subproducts',
      params: { category_id: 4, superpro: 'Tea &amp; Coffee &amp; More' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Item 2' }));
    expect(server.callsTo(PRODUCTS).map((c) => c.body)).toEqual([{ category_id: 4 }]);
    expect(app.routeNames()).toEqual(['Home', 'Subproducts', 'Product_Description']);
    expect(app.currentRoute()?.params).toEqual({ product_id: 2, name: 'Item 2' });
    back(app);
    // The header (size 17) and the section (size 16) both show the name decoded.
    const titles = screen.getAllByText('Tea & Coffee & More').map((t) => StyleSheet.flatten(t.props.style).fontSize);
    // `arrayContaining` ignores order and extra entries, so it asks just that both sizes occur
    // among the matching texts.
    expect(titles).toEqual(expect.arrayContaining([17, 16]));
    expect(server.callsTo(PRODUCTS).map((c) => c.body)).toEqual([{ category_id: 4 }]);
  });

  it('says "No Product For This Match" for an empty list', async () => {
    server.on(PRODUCTS, ok([]));
    renderApp({ initialRoute: 'Subproducts', params: { category_id: 4, superpro: 'Tea' } });
    expect(await screen.findByText('No Product For This Match', asTyped)).toBeTruthy();
  });

  it('opens the cart from its header while still loading', async () => {
    // With the reply held back, the loading view cannot vanish before the cart button is pressed.
    server.hold(PRODUCTS);
    const app = renderApp({ initialRoute: 'Subproducts', params: { category_id: 4, superpro: 'Tea' } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open cart' }));
    expect(app.routeNames()).toEqual(['Home', 'Subproducts', 'Your_Cart']);
    // a call left waiting would keep its time limit running past the test file
    await act(async () => server.release(PRODUCTS));
  });
});

// Search is left out of this group because it ends loading on a refusal or a failure too, and
// shows its empty message instead.
describe.each([
  ['sub-categories', SUBS, 'Subcategory' as const, { category_id: 1, subpro: 'Top' }],
  ['products', PRODUCTS, 'Subproducts' as const, { category_id: 1, superpro: 'Top' }],
])('%s screen, loading', (_screen, endpoint, route, params) => {
  it.each([
    ['a refusal', { status: 0, message: 'No', data: [] }],
    ['a status of "2"', { status: '2', message: '', data: [] }],
    ['a failed call', refused()],
    ['an HTML error page', json('<html>', 500)],
  ])('keeps the loading view after %s', async (_case, reply) => {
    server.on(endpoint, reply);
    renderApp({ initialRoute: route, params } as never);
    // The loading view is there from the first render, so seeing it proves nothing until the
    // request has gone out.
    await waitFor(() => expect(server.callsTo(endpoint)).not.toEqual([]));
    // One turn of the event loop lets the reply reach the screen's callback. Without it the check
    // below could pass before the reply was handled.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('ends the loading view on a status given as the text "1"', async () => {
    // The empty `data` shows that the status decides when loading ends, not the presence of items.
    server.on(endpoint, { status: '1', message: '', data: [] });
    renderApp({ initialRoute: route, params } as never);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });
});

describe('search results screen', () => {
  const SEARCH = 'services/search_products';

  it('sends the whole text, blanks and signs encoded, as q with an empty body', async () => {
    server.on(SEARCH, ok([]));
    renderApp({ initialRoute: 'ListDetails', params: { text: " salt & pepper #1? 100%+ é'" } });
    await screen.findByText('No Product For This Match', asTyped);
    const [call] = server.callsTo(SEARCH);
    // A bare `&` would end `q` after the first word and a bare `#` would cut off the rest.
    // `encodeURIComponent` leaves an apostrophe alone, so the `%27` expected here takes a further
    // step.
    expect(call.path).toBe('services/search_products?q=%20salt%20%26%20pepper%20%231%3F%20100%25%2B%20%C3%A9%27');
    expect(call.rawBody).toBe('{}');
  });

  it('shows the matches as cards; a card opens its product and back shows the same results', async () => {
    // Twelve products must cover the first batch: the card looked for after going back is number
    // `FIRST_ROWS * 2`, two to a row.
    server.on(SEARCH, ok(Array.from({ length: 12 }, (_, i) => product(i + 1))));
    const app = renderApp({ initialRoute: 'ListDetails', params: { text: 'item' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Item 3' }));
    expect(app.routeNames()).toEqual(['Home', 'ListDetails', 'Product_Description']);
    expect(app.currentRoute()?.params).toEqual({ product_id: 3, name: 'Item 3' });
    back(app);
    // the last card of the first batch
    expect(await screen.findByRole('button', { name: `Item ${FIRST_ROWS * 2}` })).toBeTruthy();
    // A single recorded query after the return shows that the results were kept, not fetched
    // again.
    expect(server.callsTo(SEARCH).map((c) => c.query.q)).toEqual(['item']);
  });

  // The refusal carries a product on purpose: the missing `Item 1` button then proves that `data`
  // is ignored unless the status is a success.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', { status: 0, message: 'No', data: [product(1)] }],
    ['a failed call', refused()],
    ['a success without a list', ok(null)],
    ['a success with an object', ok({ ID: 1 })],
  ])('says "No Product For This Match" in grey for %s', async (_case, reply) => {
    server.on(SEARCH, reply);
    renderApp({ initialRoute: 'ListDetails', params: { text: 'x' } });
    const message = await screen.findByText('No Product For This Match');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: colors.muted, fontSize: 18 });
    expect(screen.queryByRole('button', { name: 'Item 1' })).toBeNull();
  });

  it('shows the loading view until the reply comes', async () => {
    server.hold(SEARCH);
    renderApp({ initialRoute: 'ListDetails', params: { text: 'x' } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The reply is given at release, so the loading view above is checked while the call is
    // certainly unanswered.
    server.release(SEARCH, ok([product(1)]));
    expect(await screen.findByRole('button', { name: 'Item 1' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

// A page the store rendered carries the opening call's reply, filed under its path and body.
describe.each([
  ['sub-categories', 'Subcategory' as const, { subpro: 'Top' }, SUBS, true, 'Linen'],
  ['products', 'Subproducts' as const, { superpro: 'Top' }, PRODUCTS, true, 'Item 7'],
  ['search results', 'ListDetails' as const, { text: 'a&b' }, 'services/search_products?q=a%26b', false, 'Item 7'],
])('%s screen with the initial data', (_screen, route, params, path, withId, name) => {
  // The body is part of the key a reply is filed under. Search has its text in the path and sends
  // `{}`, so its body is the same whatever id is passed.
  const body = (category_id: number) => (withId ? { category_id } : {});
  // `Linen` comes from the first level of the tree and `Item 7` from `product(7)`, matching the
  // names in the table.
  const reply = route === 'Subcategory' ? ok(tree['1']) : ok([product(7)]);
  // Ends the filled-in data after each test, so that a reply left over cannot answer a later
  // test's call.
  afterEach(() => endInitialData());

  it('draws the reply to its own call at once and asks the store for nothing', async () => {
    fillInitialData({ [callKey(path, body(1))]: reply });
    renderApp({ initialRoute: route, params: { category_id: 1, ...params } } as never);
    // `getByRole` does not wait, so the item has to be there from the first render; `findByRole`
    // would also accept a later one.
    expect(screen.getByRole('button', { name })).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    // Filtering by path leaves out calls made by other parts of the app, such as the Home screen
    // underneath.
    expect(server.calls.filter((c) => c.path === path)).toEqual([]);
  });

  // Search sends the same empty body for any text, so it has no other body to file a reply under
  // and skips this case.
  if (withId)
    it('takes no reply filed under another body: it asks the store, as for a page without one', async () => {
      // Neither entry matches the call for category 1: one is filed for category 2, the other
      // under the bare path with no body. The request must therefore still go out, once, with id
      // 1.
      fillInitialData({ [callKey(path, body(2))]: reply, [path]: reply });
      renderApp({ initialRoute: route, params: { category_id: 1, ...params } } as never);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await waitFor(() => expect(server.callsTo(path).map((c) => c.body)).toEqual([{ category_id: 1 }]));
    });
});
