import { randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import { Piscina } from 'piscina';

/** What the pool's worker (passwordWorker.mjs) derives a key from. */
interface DeriveTask {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

/** Raised when more password work is asked for than the pool runs and queues. */
export class PasswordsBusy extends Error {
  constructor() {
    super('too much password work waiting');
  }
}

/**
 * Every scrypt of the store, new hashes and checks alike, on a few worker threads of its own with a short
 * queue: past it the work is refused at once. The threads are not node's pool, so static files and pictures,
 * which that pool reads, never wait behind a password.
 */
export class PasswordPool {
  private readonly pool: Piscina<DeriveTask, Uint8Array>;

  constructor(
    threads: number,
    private readonly queued: number,
  ) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'passwordWorker.mjs'),
      minThreads: threads,
      maxThreads: threads,
      maxQueue: queued,
      // one scrypt at a time per thread: each holds 128·N·r bytes while it runs
      concurrentTasksPerWorker: 1,
      idleTimeout: 60_000,
    });
  }

  private async derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    if (this.pool.queueSize >= this.queued) throw new PasswordsBusy();
    const key = await this.pool.run({ password, salt, n, r, p, keyLength: KEY_LENGTH });
    return Buffer.from(key);
  }

  /** "scrypt$N$r$p$salt$key": the cost travels with each hash, so a later change of N keeps old accounts working. */
  async hash(password: string, n: number): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, n, R, P);
    return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [kind, n, r, p, salt, key] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Password work waiting for a thread. */
  get waiting(): number {
    return this.pool.queueSize;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}

/** The shortest password the store takes. */
export const MIN_PASSWORD = 8;

/**
 * The estimator of how soon a guesser finds a password: the common passwords, names and words it tries first,
 * keyboard patterns, repeats, sequences and dates. Its dictionaries load once, with the store.
 */
const strength = new ZxcvbnFactory({
  dictionary: { ...common.dictionary },
  graphs: common.adjacencyGraphs,
  // what lies past this is not looked at (its cost grows with the length); such a password is long anyway
  maxLength: 100,
});
/** A guesser tries the shop's own name and place early. */
const SHOP_WORDS = ['borvena', 'qatar', 'doha'];
/** The least score (0 to 4) a password must reach: about a million guesses or more. */
const LEAST_SCORE = 2;

/** Why the password cannot be used, as the customer is told, or null when it can; `about` are the customer's own texts. */
export function passwordProblem(password: string, about: string[] = []): string | null {
  if ([...password].length < MIN_PASSWORD) return `The password must have at least ${MIN_PASSWORD} characters.`;
  if (!password.trim()) return 'The password cannot be only blanks.';
  if (new Set(password).size === 1) return 'The password cannot be one character repeated.';
  const own = about.flatMap((t) => t.toLowerCase().split(/[^\p{L}\p{N}]+/u)).filter((w) => w.length >= 3);
  if (strength.check(password, [...SHOP_WORDS, ...own]).score < LEAST_SCORE)
    return 'This password is too common or too easy to guess. Please choose another one.';
  return null;
}
