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
