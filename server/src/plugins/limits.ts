import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How many attempts and writes the store takes per window before it asks the caller to wait. */
export interface AttemptLimits {
  /** Length of a counting window in milliseconds; a key that hit its limit is free again when it ends. */
  windowMs: number;
  /** Failed sign-ins, or wrong reset tokens, that one account may take per window. */
  perAccount: number;
  /** Failed sign-ins, wrong reset tokens, or reset requests, that one network address may make per window. */
  perAddress: number;
  /**
   * How long a sign-in (or reset try) waits when its account is held back but its address has no failure in
   * the window: it is then checked after this delay rather than refused, so that nobody elsewhere can lock
   * the owner out.
   */
  softDelayMs: number;
  /** Such delayed attempts one held-back account takes per window, so that many addresses cannot guess on. */
  softPerAccount: number;
  /** Sign-ups one address may make per window. */
  signUpsPerAddress: number;
  /** Survey answers one address may send per window. */
  surveysPerAddress: number;
  /** Writes of any kind (sign-ups, orders, profile changes, resets, survey answers) per address and window. */
  writesPerAddress: number;
  /** Profile photos one customer may upload per window. */
  uploadsPerCustomer: number;
  /** Profile photos one address may upload per window. */
  uploadsPerAddress: number;
  /** New password hashes (sign-ups, resets) worked on at once; sign-ins keep the other threads. */
  hashesAtOnce: number;
  /** New password hashes that may wait for a place; past them a sign-up or reset is asked to retry. */
  hashesQueued: number;
}

export const DEFAULT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 10,
  perAddress: 50,
  softDelayMs: 2000,
  softPerAccount: 30,
  signUpsPerAddress: 10,
  surveysPerAddress: 5,
  writesPerAddress: 300,
  uploadsPerCustomer: 10,
  uploadsPerAddress: 30,
  hashesAtOnce: 2,
  hashesQueued: 20,
};

/** Keys kept at most; past it the expired ones go first, then the oldest, so a flood of addresses cannot fill memory. */
const MAX_KEYS = 100_000;

/**
 * Counts per key in fixed windows that start at a key's first count. A key over its limit is refused until
 * its window ends and never longer, so an attacker can hold an account back for one window at most.
 * Every method is synchronous: a check and the count it makes cannot be split by another request.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** What the key has used in its current window. */
  used(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    if (this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return 0;
    }
    return w.count;
  }

  /** Counts one against the key. */
  add(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && now - w.start < this.windowMs) {
      w.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) this.prune(now);
    this.windows.set(key, { start: now, count: 1 });
  }

  /** Gives one back to the key, as when a reserved attempt turns out not to count. */
  remove(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  /** Counts one against the key when it has fewer than `limit`; false, counting nothing, when it has not. */
  take(key: string, limit: number): boolean {
    if (this.used(key) >= limit) return false;
    this.add(key);
    return true;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // a Map iterates in insertion order: the first keys are the oldest windows
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/** An attempt let through by a gate: already counted, to be given back when it succeeds. */
export interface AttemptPass {
  /** How long the attempt waits before it is checked (the soft limit of a held-back account). */
  delayMs: number;
  /** Gives the attempt back: it did not fail. */
  release(): void;
}

/** A sign-in or recovery gate: one counter for accounts and one for addresses, sharing a window. */
export class AttemptGate {
  private readonly counter: AttemptCounter;

  constructor(
    private readonly limits: AttemptLimits,
    now: () => number,
  ) {
    this.counter = new AttemptCounter(limits.windowMs, now);
  }

  /**
   * Counts an attempt before it is checked, so that however many arrive at once no more than the limits are
   * ever checked; null when the caller must wait. An account that has reached its limit still takes one
   * attempt, delayed, from an address without a failure in the window.
   */
  reserve(address: string, account?: string): AttemptPass | null {
    const a = `a:${address}`;
    const usedByAddress = this.counter.used(a);
    if (usedByAddress >= this.limits.perAddress) return null;
    const keys = [a];
    let delayMs = 0;
    if (account !== undefined) {
      const c = `c:${account}`;
      const soft = `s:${account}`;
      if (this.counter.used(c) < this.limits.perAccount) keys.push(c);
      else if (usedByAddress === 0 && this.counter.used(soft) < this.limits.softPerAccount) {
        keys.push(soft);
        delayMs = this.limits.softDelayMs;
      } else return null;
    }
    for (const k of keys) this.counter.add(k);
    let released = false;
    return {
      delayMs,
      release: () => {
        if (released) return;
        released = true;
        for (const k of keys) this.counter.remove(k);
      },
    };
  }

  /** Whole minutes until a blocked caller may try again, rounded up; the window is the most it can be. */
  get waitMinutes(): number {
    return minutesOf(this.limits.windowMs);
  }
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** "Please try again in N minutes.", for a refusal that lasts at most one window. */
export const tryAgainIn = (ms: number) => {
  const minutes = minutesOf(ms);
  return `Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
};

/** The kinds of write the store limits per address, each with what the refusal calls it. */
export const WRITE_KINDS = {
  signup: 'sign-ups',
  survey: 'survey answers',
  write: 'requests',
} as const;
export type WriteKind = keyof typeof WRITE_KINDS;

/** The store's attempt gates and write limits. */
export interface Limits {
  settings: AttemptLimits;
  /** Failed sign-ins, per account and per address. */
  signIn: AttemptGate;
  /** Reset requests and wrong reset tokens, per account and per address. */
  recovery: AttemptGate;
  /**
   * Counts a write of the kind from the address (and, for every kind, a write at all); the refusal to send
   * when the address has used up either, or null.
   */
  takeWrite(kind: WriteKind, address: string): string | null;
  /** Counts a photo upload of the customer from the address; the refusal to send when over a limit, or null. */
  takeUpload(customerId: number, address: string): string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export default fp(
  async (app: FastifyInstance, limits: AttemptLimits) => {
    const now = app.config.now;
    const writes = new AttemptCounter(limits.windowMs, now);
    const perKind: Record<WriteKind, number> = {
      signup: limits.signUpsPerAddress,
      survey: limits.surveysPerAddress,
      write: limits.writesPerAddress,
    };
    const refusal = (what: string) => `Too many ${what} from your network. ${tryAgainIn(limits.windowMs)}`;
    app.decorate('limits', {
      settings: limits,
      signIn: new AttemptGate(limits, now),
      recovery: new AttemptGate(limits, now),
      takeWrite(kind, address) {
        const k = `${kind}:${address}`;
        const all = `write:${address}`;
        if (kind !== 'write' && writes.used(k) >= perKind[kind]) return refusal(WRITE_KINDS[kind]);
        if (writes.used(all) >= limits.writesPerAddress) return refusal(WRITE_KINDS.write);
        if (kind !== 'write') writes.add(k);
        writes.add(all);
        return null;
      },
      takeUpload(customerId, address) {
        if (writes.used(`upload:c:${customerId}`) >= limits.uploadsPerCustomer)
          return `Too many picture changes. ${tryAgainIn(limits.windowMs)}`;
        if (!writes.take(`upload:a:${address}`, limits.uploadsPerAddress))
          return `Too many picture changes from your network. ${tryAgainIn(limits.windowMs)}`;
        writes.add(`upload:c:${customerId}`);
        return null;
      },
    } satisfies Limits);
  },
  { name: 'limits', dependencies: ['config'] },
);
