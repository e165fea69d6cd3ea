import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; the default cap (32 MiB) is below N = 2^17
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key": the cost travels with each hash, so a later change of N keeps old accounts working. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Raised when more hashes are asked for than the pool runs and queues. */
export class HashPoolBusy extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

/**
 * Bounds the new password hashes (sign-ups, resets) worked on at once, each one holding a thread of the
 * pool that sign-ins share: past `running` they queue, past `queued` they are refused at once, so that a
 * flood of sign-ups cannot keep sign-ins waiting.
 */
export class HashPool {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly queued: number,
  ) {}

  /** Hashes the password once a place is free; rejects with `HashPoolBusy` when the queue is full. */
  async hash(password: string, n: number): Promise<string> {
    if (this.active >= this.running) {
      if (this.waiting.length >= this.queued) throw new HashPoolBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.active++;
    try {
      return await hashPassword(password, n);
    } finally {
      // the place passes straight to the next in line, if any
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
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
