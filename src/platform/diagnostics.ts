/**
 * Diagnostic lines for developers. They can carry customer data, so they are
 * printed only in development builds and vanish from release bundles.
 */
export function debug(...args: unknown[]): void {
  if (__DEV__) {
    console.log(...args);
  }
}

/** An error line; same rule as `debug`. */
export function debugError(...args: unknown[]): void {
  if (__DEV__) {
    console.warn(...args);
  }
}
