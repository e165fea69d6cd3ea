// The parts of autocannon's programmatic API that the bench uses (it ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
    headers?: Record<string, string>;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    /**
     * The histogram holds per-second samples, so `average` is requests per second, while `total`
     * counts the whole run.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Connection errors with timeouts already included, so adding `timeouts` would count those
     * twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  function autocannon(options: Options): Promise<Result>;
  // The package exports the function itself, hence `export =`.
  export = autocannon;
}
