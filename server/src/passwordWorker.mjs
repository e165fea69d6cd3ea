// Runs on a worker thread of the store's password pool: scrypt's seconds of work stay off node's own thread
// pool, which reads the static files and pictures. Plain JavaScript, as a worker thread starts without the
// TypeScript loader the store itself may have been started with.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, n: number, r: number, p: number, keyLength: number }} task */
export default function derive({ password, salt, n, r, p, keyLength }) {
  // scrypt needs 128·N·r bytes; the default cap (32 MiB) is below N = 2^17
  return scryptSync(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r });
}
