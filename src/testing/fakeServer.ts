/**
 * A fake store at the network boundary: it replaces `global.fetch`, answers by
 * endpoint path and records every call.
 *
 *   const server = fakeServer({
 *     'services/get_all_categories': { status: 1, message: '', data: [] }, // a JSON reply (HTTP 200)
 *     'services/login': (call) => ({ status: call.body.customer_password === 'x' ? 1 : 0 }),
 *     'services/get_top_products': refused(),           // the connection fails
 *     'services/homepage_carousel': text('<html>', 502), // a body that is not JSON
 *   });
 *   server.hold('services/get_recent_products');         // later calls wait ...
 *   server.release('services/get_recent_products');      // ... until released (optionally with another reply);
 *                                                         // unhold() ends the holding
 *   server.callsTo('services/get_recent_products').map((c) => c.query.page);
 *
 * Endpoints without a route answer a JSON refusal with HTTP 404. Install it before
 * rendering; it stays until `restore()` or the end of the test file.
 */

/** One recorded call. */
export interface FakeCall {
  url: string;
  /** The path after "api/", query included: "services/get_recent_products?page=2". */
  path: string;
  /** The path without its query: "services/get_recent_products". */
  endpoint: string;
  /** Decoded query values. */
  query: Record<string, string>;
  /** The parsed JSON body (undefined when it was not JSON). */
  body: any;
  /** The raw body text. */
  rawBody: string | undefined;
  method: string | undefined;
  headers: Record<string, string>;
}

type Special =
  | { kind: 'text'; body: string; httpStatus: number }
  | { kind: 'json'; value: unknown; httpStatus: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'hang' };

/** A reply: any other value is sent as JSON with HTTP 200. */
export type FakeReply = Special | object | string | number | boolean | null;
export type FakeRoute = FakeReply | ((call: FakeCall) => FakeReply);

const SPECIAL = Symbol('fake reply');

function special(reply: Special): Special {
  return Object.assign(reply, { [SPECIAL]: true });
}

/** A JSON reply with a chosen HTTP status. */
export const json = (value: unknown, httpStatus = 200) => special({ kind: 'json', value, httpStatus });
/** A raw body, e.g. an HTML error page. */
export const text = (body: string, httpStatus = 200) => special({ kind: 'text', body, httpStatus });
/** A connection that cannot be made. */
export const refused = (reason = 'Network request failed') => special({ kind: 'refused', reason });
/** No answer at all (until the request is aborted). */
export const hang = () => special({ kind: 'hang' });

function isSpecial(reply: unknown): reply is Special {
  return typeof reply === 'object' && reply !== null && SPECIAL in reply;
}

interface Held {
  call: FakeCall;
  answer: (reply?: FakeRoute) => void;
}

function parseCall(url: string, init: RequestInit | undefined): FakeCall {
  const at = url.indexOf('/api/');
  const path = at >= 0 ? url.slice(at + 5) : url;
  const [endpoint, search = ''] = path.split('?');
  const query: Record<string, string> = {};
  for (const pair of search.split('&').filter(Boolean)) {
    const [name, value = ''] = pair.split('=');
    query[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  const rawBody = typeof init?.body === 'string' ? init.body : undefined;
  let body: unknown;
  try {
    body = rawBody === undefined ? undefined : JSON.parse(rawBody);
  } catch {
    body = undefined;
  }
  return {
    url,
    path,
    endpoint,
    query,
    body,
    rawBody,
    method: init?.method,
    headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
  };
}

function abortError(): Error {
  const e = new Error('Aborted');
  e.name = 'AbortError';
  return e;
}

export function fakeServer(initial: Record<string, FakeRoute> = {}) {
  const routes = new Map<string, FakeRoute>(Object.entries(initial));
  const calls: FakeCall[] = [];
  const holding = new Set<string>();
  let held: Held[] = [];
  const original = global.fetch;

  function resolveRoute(call: FakeCall, override?: FakeRoute): FakeReply {
    const route =
      override ??
      (routes.has(call.endpoint)
        ? routes.get(call.endpoint)!
        : json({ status: 0, message: `no fake reply for ${call.endpoint}`, data: null }, 404));
    return typeof route === 'function' ? route(call) : route;
  }

  function respond(call: FakeCall, signal: AbortSignal | undefined | null, override?: FakeRoute) {
    const reply = resolveRoute(call, override);
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(abortError());
      if (isSpecial(reply) && reply.kind === 'refused') return reject(new TypeError(reply.reason));
      if (isSpecial(reply) && reply.kind === 'hang') {
        signal?.addEventListener('abort', () => reject(abortError()));
        return;
      }
      const [status, body] = !isSpecial(reply)
        ? [200, JSON.stringify(reply)]
        : reply.kind === 'text'
          ? [reply.httpStatus, reply.body]
          : [(reply as { httpStatus: number }).httpStatus, JSON.stringify((reply as { value: unknown }).value)];
      resolve({
        status,
        ok: status >= 200 && status < 300,
        text: async () => body,
        json: async () => JSON.parse(body),
      });
    });
  }

  const fetch = (input: string | URL | Request, init?: RequestInit) => {
    const call = parseCall(String(input), init);
    calls.push(call);
    if (holding.has(call.endpoint)) {
      return new Promise((resolve, reject) => {
        held.push({ call, answer: (override) => respond(call, init?.signal, override).then(resolve, reject) });
      });
    }
    return respond(call, init?.signal);
  };

  global.fetch = fetch as unknown as typeof global.fetch;

  return {
    calls,
    /** The calls made to one endpoint, in order. */
    callsTo: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
    /** Sets or replaces the reply of an endpoint. */
    on(endpoint: string, route: FakeRoute) {
      routes.set(endpoint, route);
    },
    /** Later calls to the endpoint wait until released. */
    hold(endpoint: string) {
      holding.add(endpoint);
    },
    /** Answers the calls of the endpoint held so far (all held calls when none is given); later ones are held still. */
    release(endpoint?: string, reply?: FakeRoute) {
      const mine = held.filter((h) => endpoint === undefined || h.call.endpoint === endpoint);
      held = held.filter((h) => !mine.includes(h));
      mine.forEach((h) => h.answer(reply));
    },
    /** Stops holding the endpoint and answers what it held. */
    unhold(endpoint: string, reply?: FakeRoute) {
      holding.delete(endpoint);
      this.release(endpoint, reply);
    },
    /** The calls that are held back now. */
    pending: (endpoint?: string) =>
      held.filter((h) => endpoint === undefined || h.call.endpoint === endpoint).map((h) => h.call),
    /** Puts the previous `fetch` back. */
    restore() {
      global.fetch = original;
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
