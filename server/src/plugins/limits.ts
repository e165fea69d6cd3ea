import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How many sign-in and password-recovery attempts the store takes before it asks the caller to wait. */
export interface AttemptLimits {
  /** Length of a counting window in milliseconds; a key that hit its limit is free again when it ends. */
  windowMs: number;
  /** Failed sign-ins, or wrong reset tokens, that one account may take per window. */
  perAccount: number;
  /** Failed sign-ins, wrong reset tokens, or reset requests, that one network address may make per window. */
  perAddress: number;
}

export const DEFAULT_LIMITS: AttemptLimits = { windowMs: 15 * 60 * 1000, perAccount: 10, perAddress: 50 };

/** Keys kept at most; past it the expired ones go first, then the oldest, so a flood of addresses cannot fill memory. */
const MAX_KEYS = 100_000;

/**
 * Counts attempts per key in fixed windows that start at a key's first attempt. A key over its limit is refused
 * until its window ends and never longer, so an attacker can hold an account back for one window at most.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True when the key has already used `limit` attempts in its current window. */
  exhausted(key: string, limit: number): boolean {
    const w = this.windows.get(key);
    if (!w) return false;
    if (this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return false;
    }
    return w.count >= limit;
  }

  /** Counts one attempt against the key. */
  record(key: string): void {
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

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // a Map iterates in insertion order: the first keys are the oldest windows
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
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

  /** True when the address, or the account when one is named, has no attempts left in this window. */
  blocked(address: string, account?: string): boolean {
    return (
      this.counter.exhausted(`a:${address}`, this.limits.perAddress) ||
      (account !== undefined && this.counter.exhausted(`c:${account}`, this.limits.perAccount))
    );
  }

  /** Counts an attempt against the address and, when one is named, the account. */
  record(address: string, account?: string): void {
    this.counter.record(`a:${address}`);
    if (account !== undefined) this.counter.record(`c:${account}`);
  }

  /** Whole minutes until a blocked caller may try again, rounded up; the window is the most it can be. */
  get waitMinutes(): number {
    return Math.max(1, Math.ceil(this.limits.windowMs / 60_000));
  }
}

/** The store's attempt gates. */
export interface Limits {
  /** Failed sign-ins, per account and per address. */
  signIn: AttemptGate;
  /** Reset requests and wrong reset tokens, per account and per address. */
  recovery: AttemptGate;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export default fp(
  async (app: FastifyInstance, limits: AttemptLimits) => {
    const now = app.config.now;
    app.decorate('limits', { signIn: new AttemptGate(limits, now), recovery: new AttemptGate(limits, now) });
  },
  { name: 'limits', dependencies: ['config'] },
);
