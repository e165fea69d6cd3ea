/*
 * Renders the app on a fake server and checks Home from outside: its requests, what it draws, and
 * how it reacts to the back button, connectivity reports and the survey popup. A test prepares the
 * server, the connectivity answer and any stored flags first and renders afterwards, because Home
 * sends its catalogue requests from its constructor and reads the rest on mounting. Holding an
 * endpoint keeps its reply back, which makes the states between request and reply observable. The
 * server of the running test is kept in `current`, so that the clean-up can let held calls go. The
 * popup tests run on fake timers, the others on real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, RefreshControl, ToastAndroid } from 'react-native';

import type { CarouselImage, Category, Product } from '@borvena/contract';
import { type FakeCall, fakeServer, type FakeServer, refused } from '../../testing/fakeServer';
import { netInfo } from '../../testing/nativeModules';
import { renderApp } from '../../testing/renderApp';
import { startHomeOpeningCalls } from '../../services/api';
import { endInitialData, fillInitialData } from '../../services/initialData';
import { freshShopDatabasePerTest } from '../../testing/shopDb';
import { SurveyDialog, type SurveyDialogProps } from '../../components/SurveyDialog';
import { expectTextsAsWritten } from '../../testing/texts';
import { firstScreenShown } from '../../startup/interactive';

// What waits for the app to be interactive (a tap kept from before hydration among it) waits for this report.
jest.mock('../../startup/interactive', () => ({
  ...jest.requireActual<object>('../../startup/interactive'),
  firstScreenShown: jest.fn(),
}));

// Native modules that Home starts at launch.
const CATEGORIES = 'services/get_all_categories';
/**
 * Feeds "Latest Products". The names run crosswise in Home: its `get_top_products` asks for this
 * endpoint, and its `get_recent_products` asks for FEATURED.
 */
const PAGES = 'services/get_recent_products';
const FEATURED = 'services/get_top_products';
const CAROUSEL = 'services/homepage_carousel';
const SURVEY = 'services/get_survey_image';

/**
 * Home judges a reply by the shape of `data`, not by `status`: `ok(null)` or `ok({})` counts as a
 * failure wherever it expects a list.
 */
const ok = (data: unknown) => ({ status: 1, message: '', data });
const product = (ID: number, productName: string): Product => ({
  ID,
  productName,
  attachment: `https://img.test/p${ID}.png`,
  productPriceDel: '',
  regular_price: '10.00',
});
/**
 * Page 2 holds the IDs 21 and 22, named 'Latest 2a' and 'Latest 2b'. IDs differ between pages, and
 * finding the "b" product means that the whole page is drawn.
 */
const page = (n: number) => [product(n * 10 + 1, `Latest ${n}a`), product(n * 10 + 2, `Latest ${n}b`)];
const categories: Category[] = [{ term_id: 4, name: 'Teaware', image: 'https://img.test/c4.png', has_sub_cat: 0 }];
const slides: CarouselImage[] = [{ image: 'https://img.test/slide-one.png' }];
const featured = [product(7, 'Featured Pot')];

/** Lets pending replies reach their handlers. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The server made last by `catalogue`, kept outside the tests so that `afterEach` reaches it even
 * when a test fails halfway.
 */
let current: FakeServer | undefined;

/**
 * Overrides are spread last and so replace the default reply of the same endpoint; a value may be
 * a fixed reply or a function of the call.
 */
function catalogue(overrides: Record<string, unknown> = {}): FakeServer {
  return (current = fakeServer({
    [CATEGORIES]: ok(categories),
    // The query carries the page as text, hence `Number`: '3' yields the products 'Latest 3a' and
    // 'Latest 3b'.
    [PAGES]: (call) => ok(page(Number(call.query.page))),
    [FEATURED]: ok(featured),
    [CAROUSEL]: ok(slides),
    [SURVEY]: ok('https://img.test/survey.png'),
    ...overrides,
  }));
}

const requestedPages = (server: FakeServer) => server.callsTo(PAGES).map((c) => c.query.page);
const loading = () => screen.queryByLabelText('Loading');
const scrollArea = () => screen.getByTestId('home-scroll');
const refresher = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * The popup's props, read afresh at each call; tests use its callbacks directly instead of
 * tapping. It throws while Home still shows its loading view, as the popup is not mounted then.
 */
const popup = () => screen.UNSAFE_getByType(SurveyDialog).props as SurveyDialogProps;

/** A scroll report whose visible bottom is `short` points above the end of 1000 points of content. */
function scrollTo(short: number) {
  // The offset makes the visible bottom 800 + 200 - short. With `short` 21 the offset is 179 and
  // the bottom lies at 979 of 1000.
  fireEvent.scroll(scrollArea(), {
    nativeEvent: {
      layoutMeasurement: { height: 800, width: 412 },
      contentOffset: { y: 200 - short, x: 0 },
      contentSize: { height: 1000, width: 412 },
    },
  });
}
/**
 * Calls the handler of the refresh control itself, which in Home is the same paged loader that
 * scrolling to the end triggers.
 */
const pull = () => act(() => refresher().props.onRefresh());
const scrollToEnd = () => scrollTo(0);

freshShopDatabasePerTest();
beforeEach(async () => {
  await AsyncStorage.clear();
  netInfo().reset();
});
afterEach(() => {
  // Held calls would otherwise wait for the client's time limit after the test.
  current?.release();
  // The popup tests install fake timers; left in place, they would keep the real `setTimeout` that
  // `settle` relies on from ever firing in a later test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('starts the four catalogue requests together, each with an empty body, page 1 first', async () => {
    const server = catalogue();
    // With the four replies held, a request that waited for another's reply would never be sent,
    // so seeing all four proves that they start together.
    [CATEGORIES, PAGES, FEATURED, CAROUSEL].forEach((e) => server.hold(e));
    renderApp();
    await settle();
    // The order is that of the calls in Home's constructor. The survey request is left out because
    // it follows a read of the stored flags and is no part of the catalogue.
    expect(server.calls.filter((c) => c.endpoint !== SURVEY).map((c) => [c.path, c.rawBody])).toEqual([
      [CATEGORIES, '{}'],
      [`${PAGES}?page=1`, '{}'],
      [FEATURED, '{}'],
      [CAROUSEL, '{}'],
    ]);
    expect(loading()).toBeTruthy();
  });

  it('takes the replies of the calls the app started while loading, and asks the store for later pages', async () => {
    const server = catalogue();
    startHomeOpeningCalls();
    await settle();
    // Counted before Home exists; the same count after rendering shows that Home took over these
    // calls instead of repeating them.
    const early = server.calls.length;
    renderApp();
    await screen.findByText('Latest 1b');
    expect(server.calls.filter((c) => c.endpoint !== SURVEY)).toHaveLength(early);
    // Page 1 counts as requested although its reply came from the early call, so the pull asks for
    // page 2.
    pull();
    await settle();
    expect(requestedPages(server)).toEqual(['1', '2']);
  });

  // The store rendered Home with these replies: the first drawing must be that rendering, with no call made for them.
  it('draws the replies of the initial data at once, asks only for the others, and later pages from the store', async () => {
    const server = catalogue();
    // Keys are request paths, so the first page needs its `?page=1`. The carousel is left out on
    // purpose: it is the one call that Home must still make.
    fillInitialData({ [CATEGORIES]: ok(categories), [`${PAGES}?page=1`]: ok(page(1)), [FEATURED]: ok(featured) });
    try {
      renderApp();
      // no reply has arrived yet: this is the first drawing
      expect(loading()).toBeNull();
      expect(screen.getByText('Latest 1b')).toBeTruthy();
      expect(screen.getByText('Featured Pot')).toBeTruthy();
      await settle();
      expect(server.calls.filter((c) => c.endpoint !== SURVEY).map((c) => c.path)).toEqual([CAROUSEL]);
      pull();
      await settle();
      expect(requestedPages(server)).toEqual(['2']);
      expect(await screen.findByText('Latest 2a')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the data filled for the tests that
      // follow.
      endInitialData();
    }
  });

  // The categories reply ends the loading view whatever it holds. The other three end it only with
  // a list, so after a failure there Home keeps waiting for one of the rest.
  it.each([
    ['the categories reply, even without a list', true, CATEGORIES, ok(null)],
    ['a failed categories request', true, CATEGORIES, refused()],
    ['the featured products', true, FEATURED, ok(featured)],
    ['the carousel', true, CAROUSEL, ok(slides)],
    ['the first page', true, PAGES, ok(page(1))],
    ['a failed featured request', false, FEATURED, refused()],
    ['a featured reply without a list', false, FEATURED, ok({})],
    ['a failed carousel request', false, CAROUSEL, refused()],
    ['a failed first page', false, PAGES, refused()],
  ])('%s: the loading view ends by itself = %p', async (_case, ends, endpoint, reply) => {
    const server = catalogue({ [endpoint]: reply });
    // The other three stay unanswered, so only the reply under test can end the loading view.
    [CATEGORIES, PAGES, FEATURED, CAROUSEL].filter((e) => e !== endpoint).forEach((e) => server.hold(e));
    renderApp();
    await waitFor(() => expect(server.callsTo(endpoint)).not.toEqual([]));
    await settle();
    expect(loading() === null).toBe(ends);
  });
});

describe('the front page', () => {
  it('shows carousel, categories, "Featured Products" and "Latest Products" in this order', async () => {
    catalogue();
    renderApp();
    await screen.findByText('Latest 1b');
    // Plain records only: host props may hold class instances that point back into the tree.
    const tree = JSON.stringify(screen.toJSON(), (_key, value) =>
      value && typeof value === 'object' && ![Object, Array].includes(value.constructor) ? undefined : value,
    );
    // Position of the first occurrence in the serialized tree. The check before it makes a missing
    // text fail by name instead of yielding -1, which would sort to the front unnoticed.
    const at = (text: string) => {
      expect(tree).toContain(text);
      return tree.indexOf(text);
    };
    const order = [
      'slide-one.png',
      'Teaware',
      'Featured Products',
      'Featured Pot',
      'Latest Products',
      'Latest 1a',
      'Latest 1b',
    ].map(at);
    // Positions equal to their own sorted copy are ascending, which means that the texts stand in
    // the tree in the listed order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expectTextsAsWritten(['Home  ', 'Featured Products', 'Latest Products']);
  });

  it('draws no section for an empty featured list or an empty latest list', async () => {
    // An empty array is still a list: it ends the loading view and is no failure, but a section
    // needs at least one product to be drawn.
    catalogue({ [FEATURED]: ok([]), [PAGES]: ok([]) });
    renderApp();
    await screen.findByLabelText('Teaware');
    expect(screen.queryByText('Featured Products')).toBeNull();
    expect(screen.queryByText('Latest Products')).toBeNull();
  });
});

describe('the report that the first screen is shown', () => {
  const reported = jest.mocked(firstScreenShown);
  // One mock serves the whole file, so the count is cleared to keep reports of other tests out of
  // it.
  beforeEach(() => reported.mockClear());

  // Products, an empty list and a failure all count as an answer: what waits for the report must
  // not hang on products that never come.
  it.each([
    ['products', ok(page(1))],
    ['an empty list', ok([])],
    ['a failed call', refused()],
  ])('comes once the first page of the latest products is answered with %s', async (_, reply) => {
    const server = catalogue({ [PAGES]: reply });
    server.hold(PAGES);
    renderApp();
    // The categories have ended the loading view here while page 1 is still held, so a drawn Home
    // alone must not trigger the report.
    await screen.findByLabelText('Teaware');
    expect(reported).not.toHaveBeenCalled();
    server.release(PAGES);
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
  });
});

describe('paging of the latest products', () => {
  it('requests pages 1 to 4 one at a time, ignoring triggers while a page is in flight', async () => {
    const server = catalogue();
    server.hold(PAGES);
    renderApp();
    // Releasing before the call has arrived would answer nothing, so the test first waits until it
    // is pending.
    await waitFor(() => expect(server.pending(PAGES)).not.toEqual([]));
    server.release(PAGES);
    await screen.findByText('Latest 1b');

    for (const next of [2, 3, 4]) {
      scrollToEnd();
      await settle();
      // Releasing page 1 answered only the waiting call; the hold goes on, which keeps this page
      // in flight until its own release below.
      expect(refresher().props.refreshing).toBe(true);
      // Both triggers during the flight do nothing.
      scrollToEnd();
      await pull();
      await settle();
      // For `next` = 2 the slice is '1', '2': one trigger started page 2, and the two during its
      // flight added nothing.
      expect(requestedPages(server)).toEqual(['1', '2', '3', '4'].slice(0, next));
      server.release(PAGES);
      await screen.findByText(`Latest ${next}b`);
      expect(refresher().props.refreshing).toBe(false);
    }

    // The next page would be 5, beyond Home's last page of 4, so both triggers return without a
    // request.
    scrollToEnd();
    await pull();
    await settle();
    expect(requestedPages(server)).toEqual(['1', '2', '3', '4']);
    // Pull-to-refresh appended; nothing was cleared or reloaded.
    for (const n of [1, 2, 3, 4]) expect(screen.getByText(`Latest ${n}a`)).toBeTruthy();
    expect(server.callsTo(CATEGORIES)).toHaveLength(1);
  });

  // Home rounds the visible bottom up and compares it with 1000 - 20 = 980. At 21 short it is 979,
  // too little; at 20.8 short, 979.2 becomes 980 and loads.
  it.each([
    ['21 points short', false, 21],
    ['20.8 points short (rounded up to 20)', true, 20.8],
    ['20 points short', true, 20],
    ['at the very end', true, 0],
  ])('a scroll report %s loads the next page: %p', async (_case, loads, short) => {
    const server = catalogue();
    renderApp();
    await screen.findByText('Latest 1b');
    scrollTo(short);
    await settle();
    expect(requestedPages(server)).toEqual(loads ? ['1', '2'] : ['1']);
  });

  it('reports scroll positions at most every 400 ms and hides the scroll indicator', async () => {
    catalogue();
    renderApp();
    await screen.findByText('Latest 1b');
    expect(scrollArea().props).toMatchObject({ scrollEventThrottle: 400, showsVerticalScrollIndicator: false });
  });

  it('skips a failed page: the next trigger asks for the page after it', async () => {
    const server = catalogue({
      // Only page 2 fails. Home advances its page counter when it sends a request, not when the
      // reply succeeds, so the next trigger moves on to page 3.
      [PAGES]: (call: FakeCall) => (call.query.page === '2' ? refused() : ok(page(Number(call.query.page)))),
    });
    renderApp();
    await screen.findByText('Latest 1b');
    await pull();
    await settle();
    // A failed page must end the refreshing state as well, or the guard against parallel requests
    // would block every later page.
    expect(refresher().props.refreshing).toBe(false);
    scrollToEnd();
    await screen.findByText('Latest 3a');
    expect(requestedPages(server)).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Latest 2a')).toBeNull();
  });
});

describe('the hardware back button', () => {
  // Emits the event that React Native's `BackHandler` listens for on Android.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('asks "Exit App" on Home with an alert that a tap outside does not close', async () => {
    catalogue();
    // The alert is replaced by a stub that shows nothing; the test reads the buttons from the
    // recorded call and presses them itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = renderApp();
    await screen.findByText('Latest 1b');
    await pressBack();
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons!.map((b) => b.text), options]).toEqual([
      'Exit App',
      'Do you want to exit?',
      ['No', 'Yes'],
      { cancelable: false },
    ]);
    // "No" may come without a handler, hence the optional call; "Yes" must have one, as it is what
    // leaves the app.
    buttons![0].onPress?.();
    expect(exit).not.toHaveBeenCalled();
    expect(app.routeNames()).toEqual(['Home']);
    buttons![1].onPress!();
    expect(exit).toHaveBeenCalled();
  });

  it('closes the search overlay first; the next press on Home asks "Exit App"', async () => {
    catalogue();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const app = renderApp();
    await screen.findByText('Latest 1b');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search' })));
    expect(screen.getByPlaceholderText('Search...')).toBeOnTheScreen();
    // The first press after typing only closes the keyboard, and the system keeps it to itself.
    await pressBack();
    // Home's own handler would have raised the alert, so its absence shows that the overlay used
    // up this press.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    expect(app.routeNames()).toEqual(['Home']);
    await pressBack();
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['Exit App']);
  });

  it('goes back one screen without the alert while another screen is in front', async () => {
    catalogue();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const app = renderApp({ initialRoute: 'Your_Cart' });
    await settle();
    // Home's handler is still registered beneath the cart, but returns false while Home is not
    // focused, which leaves the press to the navigator.
    await pressBack();
    expect(app.routeNames()).toEqual(['Home']);
    expect(alert.mock.calls.map((c) => c[0])).not.toContain('Exit App');
  });
});

describe('the connectivity watch', () => {
  // `null` means that the state is not known. Home takes only `true` as connected, so `null` leads
  // to the offline screen just like `false`.
  it.each([
    [false, 'Home', []],
    [null, 'Home', []],
    [false, 'the cart', ['Your_Cart']],
    [null, 'the cart', ['Your_Cart']],
  ] as const)(
    'a report isConnected=%p while %s is shown brings one offline screen to the front',
    async (isConnected, _front, above) => {
      catalogue();
      const app = renderApp({ stack: above.map((name) => ({ name })) });
      await settle();
      const shown = ['Home', ...above];
      expect(app.routeNames()).toEqual(shown);
      await act(() => netInfo().report({ isConnected }));
      expect(app.routeNames()).toEqual([...shown, 'Offline']);
      // Later reports, offline or not, leave that one offline screen in front.
      await act(() => netInfo().report({ isConnected: false }));
      await act(() => netInfo().report({ isConnected: null }));
      await act(() => netInfo().report({ isConnected: true }));
      expect(app.routeNames()).toEqual([...shown, 'Offline']);
    },
  );

  it.each([
    [false, true],
    [null, true],
    [true, false],
  ])('at start-up a first answer isConnected=%p shows "You Are Offline...": %p', async (isConnected, toast) => {
    catalogue();
    const show = jest.spyOn(ToastAndroid, 'show');
    // Set before rendering, because Home queries the connection once as it mounts. Nothing is
    // pushed for this answer; it only raises the toast.
    netInfo().setCurrent({ isConnected });
    renderApp();
    await settle();
    // Looks for this text among the toasts shown, so that a different one neither passes nor fails
    // the test.
    expect(show.mock.calls.some((c) => c[0] === 'You Are Offline...')).toBe(toast);
  });

  it('ends the subscription and the back handling when Home goes away', async () => {
    catalogue();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const app = renderApp();
    await screen.findByText('Latest 1b');
    // Counted before unmounting, so that the zero below proves a removal and not a subscription
    // that was never made.
    expect(netInfo().subscribers()).toBe(1);
    app.unmount();
    expect(netInfo().subscribers()).toBe(0);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('coming back after a start without connection', () => {
  // Fixes the column order of the counts: `[2, 1, 1, 1]` means that the categories were asked for
  // twice and the rest once.
  const everyCall = [CATEGORIES, PAGES, FEATURED, CAROUSEL] as const;
  const calls = (server: FakeServer) => everyCall.map((e) => server.callsTo(e).length);

  // `again` holds total counts after the return, the opening request included: 1 is a call left
  // alone, 2 a call repeated once.
  it.each([
    { failing: [CATEGORIES, PAGES, FEATURED, CAROUSEL], again: [2, 2, 2, 2] },
    { failing: [CATEGORIES], again: [2, 1, 1, 1] },
    { failing: [PAGES], again: [1, 2, 1, 1] },
    { failing: [FEATURED, CAROUSEL], again: [1, 1, 2, 2] },
  ])('asks again only for what failed ($failing) once the connection returns', async ({ failing, again }) => {
    const server = catalogue(Object.fromEntries(failing.map((e) => [e, refused()])));
    renderApp();
    await settle();
    await settle();
    expect(calls(server)).toEqual([1, 1, 1, 1]);

    // The replies turn good before the connection returns, because Home repeats its failed calls
    // as soon as the connected report arrives.
    server.on(CATEGORIES, ok(categories));
    server.on(PAGES, (call) => ok(page(Number(call.query.page))));
    server.on(FEATURED, ok(featured));
    server.on(CAROUSEL, ok(slides));
    // Both reports are needed: Home repeats failed calls only when a connected report follows an
    // offline one. The offline report also puts the offline screen in front of Home.
    await act(() => netInfo().report({ isConnected: false }));
    await act(() => netInfo().report({ isConnected: true }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ' Retry ' })));
    await screen.findByText('Latest 1b');
    await settle();
    expect(calls(server)).toEqual(again);
    // The repeat asks for page 1 again, not for page 2: it bypasses the page counter, which
    // already stands at 1.
    expect(requestedPages(server)).toEqual(again[1] === 2 ? ['1', '1'] : ['1']);
    expect(screen.getByText('Teaware')).toBeTruthy();
    expect(screen.getByText('Featured Products')).toBeTruthy();

    // What has arrived is not asked for again when the connection goes and comes back.
    await act(() => netInfo().report({ isConnected: false }));
    await act(() => netInfo().report({ isConnected: true }));
    await settle();
    expect(calls(server)).toEqual(again);
  });

  // With `[false]` the connection never returns. With `[true, true]` no offline state came first,
  // so even failed calls are left alone.
  it.each([
    { case: 'still offline', reports: [false] },
    { case: 'connected, without having been offline', reports: [true, true] },
  ])('a report $case asks for nothing', async ({ reports }) => {
    const server = catalogue({ [CATEGORIES]: refused(), [PAGES]: refused() });
    renderApp();
    await settle();
    for (const isConnected of reports) await act(() => netInfo().report({ isConnected }));
    await settle();
    expect(calls(server)).toEqual([1, 1, 1, 1]);
  });

  it('a start that finds no connection asks again at the first report that says connected', async () => {
    netInfo().setCurrent({ isConnected: false });
    const server = catalogue({ [CATEGORIES]: refused() });
    renderApp();
    await settle();
    server.on(CATEGORIES, ok(categories));
    // No offline report is needed here: the answer `false` at mounting has already marked Home as
    // offline. As that answer pushes no offline screen, there is none to leave either.
    await act(() => netInfo().report({ isConnected: true }));
    await screen.findByText('Teaware');
    expect(calls(server)).toEqual([2, 1, 1, 1]);
  });
});

describe('the new-user survey popup', () => {
  it('is not invited when a survey flag is set', async () => {
    // Written before rendering, as Home reads the flags while mounting and asks for the picture
    // only when neither is set.
    await AsyncStorage.setItem('isNewUserDismiss', '1');
    const server = catalogue();
    renderApp();
    await screen.findByText('Latest 1b');
    await settle();
    expect(server.callsTo(SURVEY)).toEqual([]);
  });

  it('opens 3000 ms after the picture arrives; "Yes" after "DISMISS" closes it and remembers', async () => {
    jest.useFakeTimers();
    const server = catalogue();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderApp();
    // These 10 ms let the flag reads and the picture's reply run. The popup's 3000 ms start at
    // that reply, somewhere within this span.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(server.callsTo(SURVEY).map((c) => c.rawBody)).toEqual(['{}']);
    expect(popup()).toMatchObject({ visible: false, image: 'https://img.test/survey.png' });
    // The clock now stands at 2990, before the earliest possible opening at 3000. The 20 ms below
    // bring it to 3010, past the latest one.
    await act(() => jest.advanceTimersByTimeAsync(2980));
    expect(popup().visible).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(popup().visible).toBe(true);

    await act(async () => popup().onDismiss());
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons!.map((b) => [b.text, b.style]), options]).toEqual([
      'Are you sure?',
      'Are you sure you do not want to participate?',
      [
        ['Cancel', 'cancel'],
        ['Yes', undefined],
      ],
      { cancelable: false },
    ]);
    // "Cancel" closes only the question: the popup stays open and no flag is stored, so the
    // customer can still choose.
    await act(async () => buttons![0].onPress?.());
    expect(popup().visible).toBe(true);
    expect(await AsyncStorage.getItem('isNewUserDismiss')).toBeNull();
    await act(async () => buttons![1].onPress!());
    expect(popup().visible).toBe(false);
    expect(await AsyncStorage.getItem('isNewUserDismiss')).toBe('1');
  });

  it('after a failed picture request opens 3000 ms later without one; the picture comes with the connection', async () => {
    jest.useFakeTimers();
    const server = catalogue({ [SURVEY]: refused() });
    renderApp();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(server.callsTo(SURVEY)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(2980));
    expect(popup().visible).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(20));
    // A failed request starts the same 3000 ms wait, and the popup opens with an empty picture
    // instead of staying away.
    expect(popup()).toMatchObject({ visible: true, image: '' });

    server.on(SURVEY, ok('https://img.test/survey.png'));
    await act(() => netInfo().report({ isConnected: false }));
    await act(() => netInfo().report({ isConnected: true }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The picture is one of the calls Home remembers as failed, so the returning connection
    // repeats it, even though the popup has already opened.
    expect(server.callsTo(SURVEY)).toHaveLength(2);
    // The offline screen came in front of it: it waits for Home, now with its picture.
    expect(popup()).toMatchObject({ visible: false, image: 'https://img.test/survey.png' });
    // Leaves the offline screen. The popup had stayed open in Home's state and was only hidden
    // while another screen was in front, so it shows without a new wait.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(popup()).toMatchObject({ visible: true, image: 'https://img.test/survey.png' });
  });

  it.each(['isNewUser', 'isNewUserDismiss'])(
    'with %s written after a failed picture request, the returning connection asks for no picture',
    async (flag) => {
      jest.useFakeTimers();
      const server = catalogue({ [SURVEY]: refused() });
      renderApp();
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(server.callsTo(SURVEY)).toHaveLength(1);
      // Written after the first request went out, so only the second look at the flags, made
      // before repeating the request, can find it.
      await AsyncStorage.setItem(flag, '1');
      await act(() => netInfo().report({ isConnected: false }));
      await act(() => netInfo().report({ isConnected: true }));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(server.callsTo(SURVEY)).toHaveLength(1);
    },
  );

  it('a tap outside closes it without remembering anything', async () => {
    jest.useFakeTimers();
    catalogue();
    renderApp();
    await act(() => jest.advanceTimersByTimeAsync(3100));
    await act(async () => popup().onClose());
    expect(popup().visible).toBe(false);
    // No flag is left behind, unlike after "DISMISS" and "Yes", so the stored flags do not rule
    // out a later invitation.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    [
      'a screen opened before the popup came',
      'Your_Cart' as const,
      async () => {
        // The 3000 ms run out while the cart is in front: the popup is due, but remains hidden
        // until Home has the focus.
        await act(() => jest.advanceTimersByTimeAsync(3100));
      },
    ],
    [
      'the offline screen pushed over the open popup',
      undefined,
      async () => {
        await act(() => jest.advanceTimersByTimeAsync(3100));
        // Makes sure that the popup really was open before it is covered; otherwise this case
        // would only repeat the one above.
        expect(popup().visible).toBe(true);
        await act(() => netInfo().report({ isConnected: false }));
      },
    ],
  ])(
    'shows only while Home is in front: with %s it waits, and comes back with Home',
    async (_case, initialRoute, cover) => {
      jest.useFakeTimers();
      catalogue();
      const app = renderApp({ initialRoute });
      await cover();
      expect(app.routeNames().at(-1)).not.toBe('Home');
      expect(popup().visible).toBe(false);
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(app.routeNames()).toEqual(['Home']);
      expect(popup().visible).toBe(true);
    },
  );

  it('"APPLY" closes the popup and opens the survey 500 ms later', async () => {
    jest.useFakeTimers();
    catalogue();
    const app = renderApp();
    await act(() => jest.advanceTimersByTimeAsync(3100));
    await act(async () => popup().onApply());
    expect(popup().visible).toBe(false);
    // At 490 ms the popup is closed but the route unchanged; the 10 ms below complete the 500 ms,
    // and the survey is pushed on top of Home.
    await act(() => jest.advanceTimersByTimeAsync(490));
    expect(app.routeNames()).toEqual(['Home']);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(app.routeNames()).toEqual(['Home', 'New_User_Survey']);
  });
});
