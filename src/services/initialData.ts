import { callKey } from '@borvena/contract';

/**
 * The initial data: replies the app's first render is made with, by the call they answer (`callKey`: the path,
 * and the body when the call has one, so a call is answered only by the reply to the same body). On the web
 * they come with a page the store rendered (server-side rendering, SSR), so the first render is the one the
 * store made and hydration takes its markup over; on the phone there are none. `request` answers a call from
 * here at once, so a screen asks for its data one way, whoever served it.
 *
 * Each reply answers its path for the first render only: React may start that render again (a tap during
 * hydration makes it finish at once, from the start), and each start must render what the store rendered; once the
 * first render is on the page the start-up ends the initial data, and every call goes to the store.
 */
const replies = new Map<string, unknown>();
let complete = false;

/**
 * Takes the replies a page carried (parsed JSON, by path); a value that is not a record is none. `complete`
 * (rendering on the server) means they are all there is: a call they do not answer is not made.
 */
export function fillInitialData(data: unknown, { complete: all = false } = {}): void {
  replies.clear();
  complete = all;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  for (const [path, reply] of Object.entries(data)) replies.set(path, reply);
}

/** The first render is on the page: from now on nothing is answered from here. */
export function endInitialData(): void {
  replies.clear();
  complete = false;
}

/** Whether the first render is being made from a page's initial data (on the server, or hydrating its page). */
export function hasInitialData(): boolean {
  return replies.size > 0;
}

/** Whether a call the initial data does not answer is left unmade (rendering on the server). */
export function initialDataComplete(): boolean {
  return complete;
}

/** Whether the initial data answers this call. */
export function hasInitialReply(path: string, body?: object): boolean {
  return replies.has(callKey(path, body));
}

/** The reply the initial data holds for this call, or undefined; a reply that is not a record reads as `{}`. */
export function initialReply(path: string, body?: object): object | undefined {
  const key = callKey(path, body);
  if (!replies.has(key)) return undefined;
  const reply = replies.get(key);
  return reply !== null && typeof reply === 'object' ? reply : {};
}
