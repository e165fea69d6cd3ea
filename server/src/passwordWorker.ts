// Runs on a worker thread of the store's password pool: scrypt's seconds of work stay off node's own
// thread pool, which reads the static files and pictures.
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Buffer | Uint8Array;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

export default function derive({ password, salt, n, r, p, keyLength }: DeriveTask): Uint8Array {
  // scrypt needs 128·N·r bytes; the default cap (32 MiB) is below N = 2^17
  return scryptSync(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r });
}
