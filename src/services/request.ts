/**
 * The service client: posts a call's JSON body to the store and hands the reply to its handler. A call the
 * initial data answers (services/initialData.ts) is answered from it at once; one started early
 * (services/earlyReplies.ts) takes that exchange's reply.
 */
import { settings } from '../config';
import { debug, debugError } from '../platform/diagnostics';
import type { ServiceResponse } from '@borvena/contract';

import { keepEarlyReply, takeEarlyReply } from './earlyReplies';
import { initialDataComplete, initialReply } from './initialData';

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

/**
 * Starts these bodiless calls now, before the screen that needs them exists: the first `request` for each
 * path (with an empty body) takes its reply instead of asking again. Never throws.
 */
export function requestEarly(paths: readonly string[]): void {
  for (const path of paths) keepEarlyReply(path, exchange(path, {}));
}

// only calls without a body are started early
const bodiless = (body: object) => body === null || typeof body !== 'object' || Object.keys(body).length === 0;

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
 * that throws ends as the substitute envelope. Returns at once (the initial data's reply
 * to this path and body, if it holds one, is handed over before it returns); never throws.
 */
export function request<T = any>(path: string, body: object, handler?: ReplyHandler<T>): void {
  const initial = initialReply(path, body);
  if (initial) {
    // at once: the screen's first drawing is made with it (a field missing or of another kind is its business)
    deliver(path, initial as ServiceResponse<T>, handler);
    return;
  }
  // on the server the rendering is of its replies alone: the rest is asked for by the browser
  if (initialDataComplete()) return;
  void (async () => {
    let reply: unknown;
    try {
      reply = await ((bodiless(body) ? takeEarlyReply(path) : undefined) ?? exchange(path, body));
    } catch (e) {
      debugError(`request ${path} failed`, e);
      deliverSubstitute(path, handler);
      return;
    }
    deliver(path, reply as ServiceResponse<T>, handler);
  })();
}

function deliver<T>(path: string, reply: ServiceResponse<T>, handler: ReplyHandler<T> | undefined): void {
  // Guarded here as well, so that release bundles drop the call and its text, not only the printing.
  if (__DEV__) debug('response:', reply);
  try {
    handler?.(reply);
  } catch (e) {
    debugError(`request ${path}: reply handler failed`, e);
    deliverSubstitute(path, handler);
  }
}
