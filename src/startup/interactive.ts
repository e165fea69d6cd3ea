/**
 * When the app becomes interactive: its first screen shows its content (Home, the bottom of every stack,
 * reports it once) and then the device has a moment to spare. Start-up work that must not compete with the
 * first screen waits for it: in the browser the deferred images, a tap kept from before hydration, the web
 * database.
 */
import { isWeb } from '../platform/detection';

let shown = false;
let becomeInteractive: () => void = () => {};

/** Settles once the app is interactive. */
export const interactive = new Promise<void>((resolve) => (becomeInteractive = resolve));

/** What waits for the app to be interactive in the browser (nothing waits on the phone). */
export const untilInteractive: Promise<void> | undefined = isWeb ? interactive : undefined;

/** Runs `run` when the device next has a moment to spare (at the latest after `timeoutMs`). */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/** The first screen shows its content: marks the moment ("home-ready"); interactive once the device is idle. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const perf = globalThis.performance;
  if (typeof perf?.mark === 'function') perf.mark('home-ready');
  whenIdle(becomeInteractive);
}
