/** The web start's scheduling: bundles fetched on demand, with retries, and work in steps of a task each. */

/**
 * Fetches an on-demand bundle with `load` (a dynamic `import()`), and after a failed fetch (a dropped
 * connection) asks again every `retryMs` until it arrives, so a screen part waiting for it is never
 * stuck with a rejected load. The bundler's loader forgets a failed bundle, so asking again fetches it anew.
 */
export function retryingImport<T>(load: () => Promise<T>, retryMs: number): Promise<T> {
  return new Promise((resolve) => {
    const attempt = () => {
      load().then(resolve, () => setTimeout(attempt, retryMs));
    };
    attempt();
  });
}

// The first page's own pictures and calls go first; a second more lets the first render finish.
const SETTLE_MS = 1000;

/** Runs `load` a second after the page has loaded: for bundles the first screen does not need at once. */
export function afterPageSettled<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, SETTLE_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  }).then(load);
}

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/**
 * Resolves in a later task: what follows runs after the browser has had its turn (a paint, a tap). Where the
 * browser can yield (`scheduler.yield`), what follows goes ahead of other tasks that are merely waiting, such
 * as the loads of pictures, instead of at the back of the queue behind them.
 */
export const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Runs the steps in order, each in a task of its own, so that a tap or a paint can come between them: for
 * evaluating large libraries, which evaluated at once would hold the page for a long moment.
 */
export async function inTasks(steps: (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}
