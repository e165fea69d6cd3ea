/**
 * Calls started before the screen that needs them exists (the web start makes Home's opening calls while the
 * rest of the app's script is still being run): the first bodiless `request` of each path takes the reply
 * instead of asking again.
 */
const early = new Map<string, Promise<unknown>>();

/** Keeps the exchange of a call started early, for the first request of its path. */
export function keepEarlyReply(path: string, reply: Promise<unknown>): void {
  // a failure reaches the request that takes it; one nobody takes is dropped quietly
  reply.catch(() => undefined);
  early.set(path, reply);
}

/** The early exchange of this (bodiless) call, taken once; otherwise undefined. */
export function takeEarlyReply(path: string): Promise<unknown> | undefined {
  const reply = early.get(path);
  early.delete(path);
  return reply;
}

/** Forgets the early calls nobody took: from now on every call goes to the store afresh. */
export function dropEarlyReplies(): void {
  early.clear();
}
