import { settings } from '../config';
import { debug, debugError } from '../platform/diagnostics';
import type { ServiceResponse } from './records';

/** Reply handler of `request`: called with the parsed reply or the substitute envelope. */
export type ReplyHandler<T = any> = (reply: ServiceResponse<T>) => void;

/** The part of `fetch` that the client uses. */
type Transport = (url: string, init: RequestInit) => Promise<Pick<Response, 'text'>>;

/** A call with no answer after this long ends as the substitute envelope, so no screen loads forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Calls that are never cut short by the client: the writes. The store may already have acted on them (an
 * order placed, an account made, a password changed, a photo stored, a survey taken) when the answer is
 * slow, and a failure shown then would be untrue and invite a second one. They end when the connection does.
 */
const WITHOUT_TIME_LIMIT: ReadonlySet<string> = new Set([
  'services/add_to_cart',
  'services/update_image',
  'services/signup',
  'services/login',
  'services/forgot_password',
  'services/reset_password',
  'services/update_profile',
  'services/new_user_survey',
]);

const endpointOf = (path: string) => path.split('?', 1)[0];

/** What a handler receives for a call that failed on the way. A fresh record each time. */
export function substituteEnvelope(): ServiceResponse<null> {
  return { status: 0, message: 'Something went wrong, Please try again later', data: null };
}

class TimeLimitError extends Error {}

/** Posts the JSON body and parses the reply body as JSON whatever its status code. */
async function exchange(path: string, body: object): Promise<unknown> {
  const url = settings().serverBaseUrl + 'api/' + path;
  // the global `fetch` of the moment, so a test's stand-in store is the one asked
  const send = globalThis.fetch as unknown as Transport;
  const post = async (signal?: AbortSignal) => {
    const reply = await send(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      signal,
    });
    return JSON.parse(await reply.text()) as unknown;
  };
  if (WITHOUT_TIME_LIMIT.has(endpointOf(path))) return post();
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also covers an HTTP client that ignores the abort signal.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new TimeLimitError(`no answer after ${REQUEST_TIME_LIMIT_MS} ms`));
    }, REQUEST_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([post(controller?.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Bodiless calls started while the app is still loading, by path, each waiting for its first `request`. */
const early = new Map<string, Promise<unknown>>();

/**
 * Starts these bodiless calls now, before the screen that needs them exists: the first `request` for each
 * path (with an empty body) takes its reply instead of asking again. Never throws.
 */
export function requestEarly(paths: readonly string[]): void {
  for (const path of paths) {
    const reply = exchange(path, {});
    // a failure reaches the request that takes it; one nobody takes is dropped quietly
    reply.catch(() => undefined);
    early.set(path, reply);
  }
}

/** Forgets the early calls nobody took: from now on every call goes to the store afresh. */
export function dropEarlyReplies(): void {
  early.clear();
}

/**
 * Replies that came with the page, by path: the store drew the first screen with them, and the screen reads
 * them as it is created, so that it draws what the store drew; they are dropped once it is on the page.
 */
const fromPage = new Map<string, unknown>();

/** Records the replies a page carried (parsed JSON, by path); a value that is not a record is ignored. */
export function setPageReplies(replies: unknown): void {
  fromPage.clear();
  if (replies === null || typeof replies !== 'object' || Array.isArray(replies)) return;
  for (const [path, reply] of Object.entries(replies)) fromPage.set(path, reply);
}

/** Home is on the page: its later calls (a refresh, a Home drawn anew) go to the store. */
export function dropPageReplies(): void {
  fromPage.clear();
}

/** Whether the page carried the reply of this call. */
export function hasPageReply(path: string): boolean {
  return fromPage.has(path);
}

/**
 * The page's reply of this call, or undefined. Read while Home is drawn, it stays until Home has been put on
 * the page (`dropPageReplies`): React may start a drawing again (a tap during hydration makes it finish the
 * hydration at once, from the start), and each start must draw what the store drew.
 */
export function pageReply<T>(path: string): ServiceResponse<T> | undefined {
  if (!fromPage.has(path)) return undefined;
  const reply = fromPage.get(path);
  // read as any reply is: a field that is missing or of another kind is the screen's business
  return (reply !== null && typeof reply === 'object' ? reply : {}) as ServiceResponse<T>;
}

function takeEarly(path: string, body: object): Promise<unknown> | undefined {
  const reply = early.get(path);
  if (!reply || (body !== null && typeof body === 'object' && Object.keys(body).length > 0)) return undefined;
  early.delete(path);
  return reply;
}

function deliverSubstitute<T>(path: string, handler: ReplyHandler<T> | undefined): void {
  try {
    handler?.(substituteEnvelope() as ServiceResponse<T>);
  } catch (e) {
    debugError(`request ${path}: reply handler failed on the substitute envelope`, e);
  }
}

/**
 * Posts `body` as JSON to the store's endpoint `path` (query included) and hands the
 * parsed reply to `handler`; a failed exchange, a body that is not JSON, or a handler
 * that throws ends as the substitute envelope. Returns at once; never throws.
 */
export function request<T = any>(path: string, body: object, handler?: ReplyHandler<T>): void {
  void (async () => {
    let reply: unknown;
    try {
      reply = await (takeEarly(path, body) ?? exchange(path, body));
    } catch (e) {
      debugError(`request ${path} failed`, e);
      deliverSubstitute(path, handler);
      return;
    }
    // Guarded here as well, so that release bundles drop the call and its text, not only the printing.
    if (__DEV__) debug('response:', reply);
    try {
      handler?.(reply as ServiceResponse<T>);
    } catch (e) {
      debugError(`request ${path}: reply handler failed`, e);
      deliverSubstitute(path, handler);
    }
  })();
}
