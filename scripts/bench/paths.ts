import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
/** Everything the bench builds or writes; gitignored. */
export const BENCH_DIR = path.join(ROOT, '.bench');
