import { randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { Piscina } from 'piscina';

import { type DeriveTask } from './passwordWorker.ts';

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
      filename: path.join(__dirname, 'passwordWorker.ts'),
      minThreads: threads,
      maxThreads: threads,
      maxQueue: queued,
      // one scrypt at a time per thread: its memory (128·N·r bytes) is what bounds the store's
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

/** The passwords tried first by anyone guessing, each at least MIN_PASSWORD long; shorter ones fail anyway. */
const COMMON_PASSWORDS = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '87654321',
  '11223344',
  '12341234',
  '12121212',
  '11112222',
  '123123123',
  '147258369',
  '987654321',
  '0987654321',
  'password',
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'p@ssword',
  'iloveyou',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'welcome1',
  'welcome123',
  'whatever',
  'trustno1',
  'superman',
  'starwars',
  'qwertyui',
  'qwertyuiop',
  'qwerty123',
  'qwerty12',
  '1q2w3e4r',
  '1qaz2wsx',
  'zaq12wsx',
  'asdfghjk',
  'asdfasdf',
  'abcd1234',
  'abc12345',
  'abcdefgh',
  'letmein1',
  'changeme',
  'computer',
  'internet',
  'michelle',
  'jennifer',
  'master123',
  'admin123',
  'administrator',
  'test1234',
  'testtest',
  'monkey123',
  'dragon123',
  'shadow123',
  'mustang1',
  'liverpool',
  'chelsea1',
  'arsenal1',
  'borvena1',
  'borvena123',
  'qatar123',
  'doha1234',
]);

/** Why the password cannot be used, as the customer is told, or null when it can. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `The password must have at least ${MIN_PASSWORD} characters.`;
  if (!password.trim()) return 'The password cannot be only blanks.';
  if (new Set(password).size === 1) return 'The password cannot be one character repeated.';
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return 'This password is too common. Please choose another one.';
  return null;
}
