/*
 * Exercises the two bounds on password work: how many hashes may run or wait at once, and how many
 * successful sign-ins an account or an address may make. Each test starts a store with limits of
 * its own, sends right passwords through login, and tells the outcomes apart by the reply's status
 * and message. The last argument of login sets the address that the store counts the call under.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD, newCustomer, type Reply, startStore } from './support.ts';

const BUSY = 'The store is busy. Please try again in a moment.';
/**
 * Starts all n calls before waiting for any of them, with k running from 0 to n - 1. Sent one
 * after another, they would never fill the queue.
 */
const burst = (n: number, call: (k: number) => Promise<Reply>) =>
  Promise.all(Array.from({ length: n }, (_, k) => call(k)));
const login = (store: Awaited<ReturnType<typeof startStore>>, email: string, password: string, from: string) =>
  store.post('services/login', { customer_email: email, customer_password: password }, { from });

describe('password work', () => {
  it('checks right passwords within the pool too: past its queue a sign-in is asked to come back', async () => {
    // a real hash cost, so that the burst is all in the store before the first check ends
    const store = await startStore({
      scryptN: 16384,
      limits: { hashesAtOnce: 1, hashesQueued: 2, hashesPerAddress: 100 },
    });
    try {
      // Every call has its own address, so the share per address plays no part. If all 12 arrive
      // during the first hash, 1 runs, 2 wait and 9 are turned away; the checks below ask for
      // less, since timing may let more through.
      const replies = await burst(12, (k) => login(store, DEMO_EMAIL, DEMO_PASSWORD, `10.20.${k}.1`));
      const busy = replies.filter((r) => r.status === 0);
      assert.ok(busy.length > 0, 'some sign-ins were asked to come back');
      for (const r of busy) assert.equal(r.message, BUSY);
      assert.ok(replies.length - busy.length >= 1, 'the first ones were checked');
      // once the burst is over, the pool takes sign-ins again
      assert.equal((await login(store, DEMO_EMAIL, DEMO_PASSWORD, '10.20.99.1')).status, 1);
    } finally {
      await store.close();
    }
  });

  it("keeps one address to its share of the pool, leaving the others' sign-ins room", async () => {
    // The queue of 100 has room for all seven sign-ins, so a busy reply can come only from the
    // share of one per address.
    const store = await startStore({ scryptN: 16384, limits: { hashesPerAddress: 1, hashesQueued: 100 } });
    try {
      const [flood, other] = await Promise.all([
        burst(6, () => login(store, DEMO_EMAIL, DEMO_PASSWORD, '10.21.0.1')),
        login(store, DEMO_EMAIL, DEMO_PASSWORD, '10.21.1.1'),
      ]);
      assert.equal(other.status, 1, other.message);
      assert.ok(
        flood.some((r) => r.message === BUSY),
        'the flooding address was asked to come back',
      );
    } finally {
      await store.close();
    }
  });

  it('counts sign-ins that succeed, per account and per address', async () => {
    const store = await startStore({ limits: { signInsPerAccount: 3, signInsPerAddress: 4, networkShare: 1 } });
    try {
      // each has signed in once already, at its sign-up
      const [a, b, c] = [await newCustomer(store), await newCustomer(store), await newCustomer(store)];
      const x = '10.22.0.1';
      const y = '10.22.1.1';
      // The steps build on each other and must run in this order. Address x takes a, a, b and b,
      // which makes its four, so c is refused there but passes from y. Account b ends at three
      // with its sign-up counted, which is still within its limit.
      const steps: [string, typeof a, string, 1 | RegExp][] = [
        ['a, its second', a, x, 1],
        ['a, its third', a, x, 1],
        ['a, past its three, from anywhere', a, y, /^Too many sign-in attempts/],
        ['b, x its third', b, x, 1],
        ['b, x its fourth', b, x, 1],
        ['c, past the four of x', c, x, /^Too many sign-in attempts/],
        ['c, elsewhere', c, y, 1],
      ];
      for (const [what, who, from, expected] of steps) {
        const reply = await login(store, who.email, who.password, from);
        if (expected === 1) assert.equal(reply.status, 1, `${what}: ${reply.message}`);
        else assert.match(reply.message, expected, what);
      }
    } finally {
      await store.close();
    }
  });
});
