/** The worker's address; its folder, the top, is its scope. */
export declare const SERVICE_WORKER_FILE: string;
/** Writes `dir`/sw.js; resolves to the number of files it keeps and their size. */
export declare function buildServiceWorker(dir: string): Promise<{ count: number; size: number }>;
