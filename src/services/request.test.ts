/*
 * Exercises the service client against a fake store that stands in for the global fetch and
 * records what it is sent. A test sets up the store's answers, makes a call, lets pending work
 * finish, then compares what the handler received with what the store saw. Covered are the request
 * sent, replies and failures, the time limit and the writes exempt from it, handlers that throw,
 * and calls started early. The early replies outlive a single call, so that last group clears them
 * after each test.
 */
import { debug, debugError } from '../platform/diagnostics';
import { fakeServer, hang, json, refused, text } from '../testing/fakeServer';
import { HOME_OPENING_PATHS, type ServiceResponse } from '@borvena/contract';
import { startOpeningCalls } from './api';
import { dropEarlyReplies } from './earlyReplies';
import { request, requestEarly } from './request';

// Jest hoists this above the imports, so request.ts gets these mocks too and the tests can count
// its diagnostic lines.
jest.mock('../platform/diagnostics', () => ({ debug: jest.fn(), debugError: jest.fn() }));

/**
 * Compared by value with toEqual, because the client builds a new envelope for every failure.
 */
const SUBSTITUTE = { status: 0, message: 'Something went wrong, Please try again later', data: null };

/** Makes one call and resolves with everything its handler received once it has settled. */
function call(path: string, body: object, handler?: (reply: ServiceResponse) => void) {
  // The array is returned while still empty and fills as replies arrive, so callers wait before
  // reading it. Each reply is pushed before the test's own handler runs, so one that makes the
  // handler throw is recorded too.
  const received: ServiceResponse[] = [];
  request(path, body, (reply) => {
    received.push(reply);
    handler?.(reply);
  });
  return received;
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which is enough for a fake
 * exchange to finish. It needs real timers; tests on fake ones advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Wraps the fake store's fetch to see whether the client aborted the call. */
function watchAborts() {
  const seen = { aborted: false };
  // Captures whatever fetch is installed now, so this must run after fakeServer and before the
  // call under test.
  const fetch = global.fetch;
  global.fetch = ((url: string, init: RequestInit) => {
    // The signal is optional because calls without a time limit are sent with none; for those the
    // flag stays false.
    init.signal?.addEventListener('abort', () => (seen.aborted = true));
    return fetch(url, init);
  }) as typeof global.fetch;
  return seen;
}

// Real timers must return or the next settle() would never resolve, and mock counts must restart
// for the assertions on debugError calls.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('request: what is sent', () => {
  it('posts the JSON body to base + "api/" + path with exactly the two JSON headers', async () => {
    const server = fakeServer({ 'services/login': { status: 1 } });
    call('services/login', { customer_email: 'a@b.qa', customer_password: 'pw' });
    await settle();
    const [sent] = server.calls;
    expect(sent.url).toBe('http://127.0.0.1:8080/api/services/login');
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(sent.rawBody).toBe('{"customer_email":"a@b.qa","customer_password":"pw"}');
  });

  it('sends "{}" for an empty body and keeps the query in the path', async () => {
    const server = fakeServer();
    call('services/get_recent_products?page=2', {});
    await settle();
    expect(server.calls[0].url).toBe('http://127.0.0.1:8080/api/services/get_recent_products?page=2');
    expect(server.calls[0].rawBody).toBe('{}');
  });
});

describe('request: replies', () => {
  it('hands the parsed reply over unchanged and writes the "response:" line', async () => {
    // The text status "1" and the unknown field must survive: the client neither converts nor
    // filters what it parsed.
    const reply = { status: '1', message: 'ok', data: [{ ID: 1 }], extra: true };
    fakeServer({ 'services/get_top_products': reply });
    const received = call('services/get_top_products', {});
    await settle();
    expect(received).toEqual([reply]);
    expect(debug).toHaveBeenCalledWith('response:', reply);
  });

  it('passes a JSON envelope with an HTTP error code on as the server sent it', async () => {
    const refusal = { status: 0, message: 'Invalid email or password', data: null };
    // The client reads only the body's text, so a 401 with valid JSON is an ordinary reply and not
    // a failure.
    fakeServer({ 'services/login': json(refusal, 401) });
    const received = call('services/login', {});
    await settle();
    expect(received).toEqual([refusal]);
  });

  it.each([
    ['a refused connection', refused()],
    ['an HTML error page', text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['an empty body', text('', 200)],
  ])('turns %s into the substitute envelope', async (_case, reply) => {
    fakeServer({ 'services/get_all_categories': reply });
    const received = call('services/get_all_categories', {});
    await settle();
    expect(received).toEqual([SUBSTITUTE]);
    expect(debugError).toHaveBeenCalled();
  });

  it('ends a call without an answer after 30 seconds as the substitute envelope, and aborts it', async () => {
    jest.useFakeTimers();
    const server = fakeServer({ 'services/homepage_carousel': hang() });
    const aborts = watchAborts();
    const received = call('services/homepage_carousel', {});
    // One millisecond short of the 30,000 ms limit nothing may be delivered; the next single
    // millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(received).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(received).toEqual([SUBSTITUTE]);
    expect(aborts.aborted).toBe(true);
    // Still one call: a timeout is not retried.
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    ['an order', 'services/add_to_cart'],
    ['a photo upload', 'services/update_image'],
    ['a sign-up', 'services/signup'],
    ['a sign-in', 'services/login'],
    ['a password recovery mail', 'services/forgot_password'],
    ['a password reset', 'services/reset_password'],
    ['a profile change', 'services/update_profile'],
    ['a survey', 'services/new_user_survey'],
  ])('waits for the answer to %s however long it takes, never cutting it short', async (_case, endpoint) => {
    jest.useFakeTimers();
    const server = fakeServer();
    server.hold(endpoint);
    const aborts = watchAborts();
    const received = call(endpoint, { customer_id: 3 });
    // Five minutes is ten times the limit that ends other calls, so an endpoint missing from the
    // client's exempt set would already have received the substitute here.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(received).toEqual([]);
    expect(aborts.aborted).toBe(false);
    server.unhold(endpoint, { status: 1, message: 'Stored', data: null });
    await jest.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ status: 1, message: 'Stored', data: null }]);
  });

  it('ends as the substitute even when the HTTP client ignores the abort', async () => {
    jest.useFakeTimers();
    // This promise never settles and ignores its signal, so only the client's race against its own
    // timer can end the call.
    global.fetch = (() => new Promise(() => {})) as typeof global.fetch;
    const received = call('services/homepage_carousel', {});
    await jest.advanceTimersByTimeAsync(30_000);
    expect(received).toEqual([SUBSTITUTE]);
  });

  it('allows a call without a handler', async () => {
    const server = fakeServer({ 'services/signup': refused() });
    expect(() => request('services/signup', { email: 'x' })).not.toThrow();
    await settle();
    expect(server.calls).toHaveLength(1);
    expect(debugError).toHaveBeenCalled();
  });
});

describe('request: a handler that throws', () => {
  it('is called a second time, with the substitute envelope', async () => {
    fakeServer({ 'services/get_product_details': { status: 1, data: { ID: 5 } } });
    const received = call('services/get_product_details?product_id=5', {}, (reply) => {
      // Throws on the real reply only; the substitute has status 0, so the second call of the
      // handler succeeds.
      if (reply.status === 1) throw new Error('bad render');
    });
    await settle();
    expect(received).toEqual([{ status: 1, data: { ID: 5 } }, SUBSTITUTE]);
  });

  it('stops after the second failure: only a diagnostic line, nothing thrown onwards', async () => {
    fakeServer({ 'services/get_product_details': { status: 1 } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const received = call('services/get_product_details', {}, () => {
      throw new Error('always');
    });
    await settle();
    await settle();
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    process.off('unhandledRejection', unhandled);
    expect(received).toEqual([{ status: 1 }, SUBSTITUTE]);
    expect(unhandled).not.toHaveBeenCalled();
    // One line for the throw on the real reply, one for the throw on the substitute.
    expect(debugError).toHaveBeenCalledTimes(2);
  });

  it('is called once when it throws on the substitute of a failed call', async () => {
    fakeServer({ 'services/get_product_details': refused() });
    const received = call('services/get_product_details', {}, () => {
      throw new Error('always');
    });
    await settle();
    // The substitute was already the last resort here, so a throw on it is logged and not followed
    // by another delivery.
    expect(received).toEqual([SUBSTITUTE]);
  });
});

describe('request: calls started early', () => {
  // Early replies are kept outside any one call; one left untaken could answer a later test's
  // request for the same path.
  afterEach(() => dropEarlyReplies());

  // a product's address needs its product first, not Home's catalogue
  it.each([
    ['/product/103', ['services/get_product_details?product_id=103']],
    ['/product/103/', ['services/get_product_details?product_id=103']],
    ['/', HOME_OPENING_PATHS],
    ['/product/abc', HOME_OPENING_PATHS],
    ['/category/4/products', HOME_OPENING_PATHS],
  ])('at %s starts the calls of the screen it shows', async (pathname, paths) => {
    const server = fakeServer({});
    startOpeningCalls(pathname);
    await settle();
    // Compares order as well as content, so the calls must leave in the listed sequence.
    expect(server.calls.map((c) => c.path)).toEqual([...paths]);
  });

  it('hands the early reply to the first bodiless call of its path; any other call asks the store', async () => {
    const server = fakeServer({ 'services/get_all_categories': { status: 1, data: ['early'] } });
    requestEarly(['services/get_all_categories']);
    await settle();
    // Changing the answer after the early exchange has finished makes the source visible: "early"
    // can only come from the kept reply, "fresh" only from a new exchange.
    server.on('services/get_all_categories', { status: 1, data: ['fresh'] });
    const first = call('services/get_all_categories', {});
    const withBody = call('services/get_all_categories', { page: 2 });
    const second = call('services/get_all_categories', {});
    await settle();
    expect(first).toEqual([{ status: 1, data: ['early'] }]);
    expect(withBody).toEqual([{ status: 1, data: ['fresh'] }]);
    expect(second).toEqual([{ status: 1, data: ['fresh'] }]);
    // The early exchange, the call with a body and the second bodiless call; the first bodiless
    // call added none.
    expect(server.callsTo('services/get_all_categories')).toHaveLength(3);
  });

  it('gives the taker the substitute when the early call failed', async () => {
    fakeServer({ 'services/homepage_carousel': refused() });
    requestEarly(['services/homepage_carousel']);
    // Lets the early call fail before anyone asks for it, so the failure has to be kept until the
    // taker arrives.
    await settle();
    const received = call('services/homepage_carousel', {});
    await settle();
    expect(received).toEqual([SUBSTITUTE]);
  });

  it('asks the store afresh once the early replies are dropped', async () => {
    const server = fakeServer({ 'services/get_top_products': { status: 1, data: [] } });
    requestEarly(['services/get_top_products']);
    dropEarlyReplies();
    call('services/get_top_products', {});
    await settle();
    // The dropped early call still reached the store, so it counts beside the new one.
    expect(server.callsTo('services/get_top_products')).toHaveLength(2);
  });
});
