import { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { clientKeys } from '../network.ts';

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
  /** Successful sign-ins one account takes per window. */
  signInsPerAccount: number;
  /** Successful sign-ins one address makes per window. */
  signInsPerAddress: number;
  /** How many times an address's limit its network (a /24 of IPv4, a /64 of IPv6) takes, for every per-address limit. */
  networkShare: number;
  /** Password checks and new hashes worked on at once, each on a worker thread of its own. */
  hashesAtOnce: number;
  /** Password work that may wait for a thread; past it a sign-in, sign-up or reset is asked to retry. */
  hashesQueued: number;
  /** Password work one address has in the pool at once (waiting or worked on); past it, it is asked to retry. */
  hashesPerAddress: number;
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
  signInsPerAccount: 20,
  signInsPerAddress: 60,
  networkShare: 4,
  hashesAtOnce: 2,
  hashesQueued: 20,
  hashesPerAddress: 2,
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

/** An attempt let through by a gate: already counted, as a failure and (where counted) as a success. */
export interface AttemptPass {
  /** How long the attempt waits before it is checked (the soft limit of a held-back account). */
  delayMs: number;
  /** It succeeded: its failure is given back, its success stays counted. */
  succeeded(): void;
  /** It failed: its success is given back, its failure stays counted. */
  failed(): void;
  /** It was no guess at all (an expired token, say): both are given back. */
  release(): void;
}

/** Whom an attempt comes from: the address, and, when known, a key of the device or address that signed in to the account before. */
export interface Caller {
  address: string;
  /** Set when this caller signed in to the account before: it keeps tries of its own when the account is held back. */
  known?: string;
}

/** A sign-in or recovery gate: one counter for accounts, addresses and their networks, sharing a window. */
export class AttemptGate {
  private readonly counter: AttemptCounter;

  constructor(
    private readonly limits: AttemptLimits,
    now: () => number,
    /** Successes per account and per address, counted alongside the failures; none when not given. */
    private readonly successes?: { perAccount: number; perAddress: number },
  ) {
    this.counter = new AttemptCounter(limits.windowMs, now);
  }

  /**
   * Counts an attempt before it is checked, so that however many arrive at once no more than the limits are
   * ever checked; null when the caller must wait. An account that has reached its limit still takes tries
   * from a caller that signed in to it before, and one delayed try from each address without a failure in
   * the window, up to a bound.
   */
  reserve(caller: Caller, account?: string): AttemptPass | null {
    const { address, network } = clientKeys(caller.address);
    const share = this.limits.networkShare;
    const a = `a:${address}`;
    const n = `n:${network}`;
    const usedByAddress = this.counter.used(a);
    if (usedByAddress >= this.limits.perAddress || this.counter.used(n) >= this.limits.perAddress * share) return null;
    const failures = [a, n];
    const successes: string[] = [];
    let delayMs = 0;
    if (account !== undefined) {
      const c = `c:${account}`;
      const known = caller.known === undefined ? undefined : `k:${account}:${caller.known}`;
      const soft = `s:${account}`;
      if (this.counter.used(c) < this.limits.perAccount) failures.push(c);
      else if (known && this.counter.used(known) < this.limits.perAccount) failures.push(known);
      else if (usedByAddress === 0 && this.counter.used(soft) < this.limits.softPerAccount) {
        failures.push(soft);
        delayMs = this.limits.softDelayMs;
      } else return null;
      if (this.successes) {
        const { perAccount, perAddress } = this.successes;
        const limits: [string, number][] = [
          [`ok:c:${account}`, perAccount],
          [`ok:a:${address}`, perAddress],
          [`ok:n:${network}`, perAddress * share],
        ];
        if (limits.some(([key, limit]) => this.counter.used(key) >= limit)) return null;
        successes.push(...limits.map(([key]) => key));
      }
    }
    for (const k of [...failures, ...successes]) this.counter.add(k);
    let settled = false;
    const giveBack = (keys: string[]) => {
      if (settled) return;
      settled = true;
      for (const k of keys) this.counter.remove(k);
    };
    return {
      delayMs,
      succeeded: () => giveBack(failures),
      failed: () => giveBack(successes),
      release: () => giveBack([...failures, ...successes]),
    };
  }

  /** Whole minutes until a blocked caller may try again, rounded up; the window is the most it can be. */
  get waitMinutes(): number {
    return minutesOf(this.limits.windowMs);
  }
}

/**
 * Password work in the pool per address and network, counted while it waits or is worked on, so that one
 * party cannot fill the pool's queue for everyone.
 */
export class InFlight {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly share: number,
  ) {}

  /** Takes a place for the address; the function that gives it back, or null when the address has none left. */
  enter(address: string): (() => void) | null {
    const keys = clientKeys(address);
    const a = `a:${keys.address}`;
    const n = `n:${keys.network}`;
    if ((this.held.get(a) ?? 0) >= this.perAddress || (this.held.get(n) ?? 0) >= this.perAddress * this.share)
      return null;
    for (const k of [a, n]) this.held.set(k, (this.held.get(k) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const k of [a, n]) {
        const count = (this.held.get(k) ?? 1) - 1;
        if (count > 0) this.held.set(k, count);
        else this.held.delete(k);
      }
    };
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
  /** Sign-ins, failed and successful, per account and per address. */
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
  /** Password work in the pool per address. */
  passwordWork: InFlight;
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
    /** Counts one for the address and its network when both are under their limits (the network's `networkShare` times it). */
    const takeFrom = (kind: string, address: string, limit: number) => {
      const keys = clientKeys(address);
      const a = `${kind}:a:${keys.address}`;
      const n = `${kind}:n:${keys.network}`;
      if (writes.used(a) >= limit || writes.used(n) >= limit * limits.networkShare) return false;
      writes.add(a);
      writes.add(n);
      return true;
    };
    const canTake = (kind: string, address: string, limit: number) => {
      const keys = clientKeys(address);
      return (
        writes.used(`${kind}:a:${keys.address}`) < limit &&
        writes.used(`${kind}:n:${keys.network}`) < limit * limits.networkShare
      );
    };
    app.decorate('limits', {
      settings: limits,
      signIn: new AttemptGate(limits, now, {
        perAccount: limits.signInsPerAccount,
        perAddress: limits.signInsPerAddress,
      }),
      recovery: new AttemptGate(limits, now),
      takeWrite(kind, address) {
        if (kind !== 'write' && !canTake(kind, address, perKind[kind])) return refusal(WRITE_KINDS[kind]);
        if (!takeFrom('write', address, limits.writesPerAddress)) return refusal(WRITE_KINDS.write);
        if (kind !== 'write') takeFrom(kind, address, perKind[kind]);
        return null;
      },
      takeUpload(customerId, address) {
        if (writes.used(`upload:c:${customerId}`) >= limits.uploadsPerCustomer)
          return `Too many picture changes. ${tryAgainIn(limits.windowMs)}`;
        if (!takeFrom('upload', address, limits.uploadsPerAddress))
          return `Too many picture changes from your network. ${tryAgainIn(limits.windowMs)}`;
        writes.add(`upload:c:${customerId}`);
        return null;
      },
      passwordWork: new InFlight(limits.hashesPerAddress, limits.networkShare),
    } satisfies Limits);
  },
  { name: 'limits', dependencies: ['config'] },
);
