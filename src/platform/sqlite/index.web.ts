import { showToast } from '../toast';
import { createSqlConnection } from './connection';
import { expoDriver } from './expoDriver';
import { createTabSharedConnection, TabsUnavailable, TabsUnsure } from './tabShared';
import type { OpenSqliteConnection } from './types';

const NOT_ANSWERING =
  'Your cart and favourites are in use in another tab of the shop that is not answering. Nothing was changed; please try again.';
const NOT_CONFIRMED = 'We could not confirm your last change to the cart or favourites. Please check them.';
const OPEN_TRIES = 3;
const FAILED = 'Your cart and favourites could not be read or saved on this device. Please try again.';

/** Tells the shopper in words that a transaction failed: a change that silently does nothing is a change lost. */
function toldFailure(error: unknown): never {
  if (error instanceof TabsUnavailable) showToast(NOT_ANSWERING);
  else if (error instanceof TabsUnsure) showToast(NOT_CONFIRMED);
  else showToast(FAILED);
  throw error;
}

/**
 * The app's connection to the SQLite file `name`: SQLite in WebAssembly, in a worker, kept by the browser.
 * expo-sqlite comes in a bundle of its own, fetched with the worker and the WebAssembly when the file first
 * opens, so none of it is on the first page's way (after a failed fetch the next operation asks again).
 *
 * The browser lets one tab at a time open the file, so the site's tabs share it (./tabShared.ts): one of them
 * opens it and runs every tab's statements. A transaction that failed is told to the customer in words.
 */
export const openSqliteConnection = ((name) => {
  const here = () =>
    createSqlConnection(async () => {
      const { openDatabaseAsync } = await import('expo-sqlite');
      // The files may still be held by the worker of a page that has gone (this tab holds the file's lock, so
      // none is left that keeps them): the worker waits for that worker's end (patches/), then each try waits
      // for the files a while, a few tries in a row.
      for (let attempt = 1; ; attempt++) {
        try {
          return expoDriver(await openDatabaseAsync(name));
        } catch (error) {
          // still held after that: told as such
          if (attempt === OPEN_TRIES) throw new TabsUnavailable(String(error));
        }
      }
    });
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined') {
    const single = here();
    return { transaction: (work) => single.transaction(work).catch(toldFailure) };
  }
  const shared = createTabSharedConnection({
    name: `borvena:${name}`,
    locks: navigator.locks,
    channel: new BroadcastChannel(`borvena:${name}`),
    openLocal: here,
  });
  return {
    onChangeElsewhere: shared.onChangeElsewhere,
    transaction: (work) => shared.transaction(work).catch(toldFailure),
  };
}) satisfies OpenSqliteConnection;
