import { type FastifyBaseLogger } from 'fastify';

/** What a customer is told when the store cannot write (its disk is full). */
export const CANNOT_SAVE = 'The store cannot save right now. Please try again in a few minutes.';

/** Whether a failed write failed for want of room: a file's, or the database's. */
export const isDiskFull = (err: unknown) =>
  ['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes((err as NodeJS.ErrnoException)?.code ?? '');

/** A full disk fails every write until someone makes room: it is logged once a minute, not once a request. */
export function diskFullReporter(log: FastifyBaseLogger, now: () => number = Date.now, everyMs = 60_000) {
  let last = -Infinity;
  let since = 0;
  return (err: unknown) => {
    since++;
    const at = now();
    if (at - last < everyMs) return;
    log.error({ err, failedWrites: since }, 'the disk is full: writes fail until there is room');
    last = at;
    since = 0;
  };
}
