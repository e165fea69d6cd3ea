/*
 * Checks how addresses are grouped into networks, how limits on attempts and connections use those
 * groups, and how the proxy setting decides which address counts. Grouping, connection counting
 * and settings are called directly. The other tests each start a store with small limits and close
 * it in a finally block, so counts do not carry over and a failed assertion leaves no store
 * running.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { networkOf } from '../src/network.ts';
import { ConnectionCount, DEFAULT_CONNECTIONS } from '../src/plugins/connections.ts';
import { readSettings } from '../src/settings.ts';

import { DEMO_EMAIL, lastResetToken, newCustomer, type Reply, startStore } from './support.ts';

/**
 * Matches the start alone, because the rest differs between sign-ins, sign-ups and resets.
 */
const TOO_MANY = /^Too many /;

describe('networks', () => {
  // An IPv4 address written in IPv6 form counts with its plain IPv4 network. The last two rows
  // share their first four groups, which is what a /64 keeps.
  const networks: [string, string][] = [
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ];
  for (const [address, network] of networks)
    it(`counts ${address} in ${network}`, () => assert.equal(networkOf(address), network));

  // The function gives the k-th address of one network, in hex for IPv6: k = 10 ends in ::b. The
  // last item lies in the neighbouring network, which must stay unaffected.
  const flood: [string, (k: number) => string, string][] = [
    ['IPv4 addresses of one /24', (k) => `10.30.7.${k + 1}`, '10.30.8.1'],
    ['IPv6 addresses of one /64', (k) => `2001:db8:30:7::${(k + 1).toString(16)}`, '2001:db8:30:8::1'],
  ];
  for (const [what, from, elsewhere] of flood) {
    it(`holds back failed sign-ins and sign-ups from many ${what} as one network`, async () => {
      // perAccount is far above the number of tries, so the account limit cannot be what answers.
      const store = await startStore({
        limits: { perAddress: 2, perAccount: 1000, networkShare: 3, signUpsPerAddress: 1 },
      });
      try {
        const login = (k: number, address: string) =>
          store.post(
            'services/login',
            { customer_email: `nobody${k}@example.qa`, customer_password: 'wrong-guess' },
            { from: address },
          );
        // six failures from six addresses fill the network's share (3 × 2); the seventh address is held back
        for (let k = 0; k < 6; k++) assert.match((await login(k, from(k))).message, /not correct/, from(k));
        assert.match((await login(6, from(6))).message, TOO_MANY);
        assert.match((await login(7, elsewhere)).message, /not correct/);

        const signUp = (k: number, address: string) =>
          store.post(
            'services/signup',
            { full_name: 'N', email: `net${k}-${process.pid}@example.qa`, password: 'desert-rose-1' },
            { from: address },
          );
        // Three sign-ups use up the network's share (3 × 1). Each comes from a new address, so
        // none passes its own limit of one.
        for (let k = 0; k < 3; k++) assert.equal((await signUp(k, from(10 + k))).status, 1, from(10 + k));
        assert.match((await signUp(3, from(13))).message, /^Too many sign-ups from your network/);
        assert.equal((await signUp(4, elsewhere)).status, 1);
      } finally {
        await store.close();
      }
    });
  }

  it('caps connections per network, and keeps the last of them for networks that hold few', () => {
    // No connection is given back in this test, so the count keeps growing: the heavy networks
    // reach 75, which leaves the 25 kept for light ones, and 8 + 8 + 8 + 1 then fill all 100.
    const limits = { ...DEFAULT_CONNECTIONS, maxConnections: 100, perAddress: 10, perNetwork: 20, keptForLight: 25 };
    const count = new ConnectionCount(limits);
    // Returns how many of n connections were let in, stopping at the first refusal, for which
    // admit gives null. k < n is tested first; the other way round, one connection too many would
    // be admitted and counted.
    const admitted = (address: string, n: number) => {
      let k = 0;
      while (k < n && count.admit(address)) k++;
      return k;
    };
    // one /64 with many addresses: the network's cap holds
    assert.equal(
      Array.from({ length: 5 }, (_, k) => admitted(`2001:db8:40:1::${k + 1}`, 10)).reduce((a, b) => a + b),
      20,
    );
    // heavy IPv4 networks take what is not kept for light ones: 20 + 20 + 20 + 15 = 75 of 100
    assert.deepEqual(
      ['10.40.0.1', '10.40.0.2', '10.40.1.1', '10.40.1.2', '10.40.2.1', '10.40.2.2'].map((a) => admitted(a, 10)),
      [10, 10, 10, 10, 10, 5],
    );
    assert.equal(count.admit('10.40.2.3'), null, 'a heavy network waits, under its own cap');
    // the rest goes to networks holding fewer than eight, until the cap itself
    assert.deepEqual(
      ['10.41.0.1', '10.41.1.1', '10.41.2.1', '10.41.3.1'].map((a) => admitted(a, 10)),
      [8, 8, 8, 1],
    );
  });
});

describe("the owner's way in", () => {
  it('keeps tries for a browser or an address that signed in before, when guessers hold the account back', async () => {
    // perAddress is high so that the account limit decides, and the delay is 5 ms so that slowed
    // tries do not hold up the test.
    const store = await startStore({ limits: { perAccount: 2, perAddress: 50, softDelayMs: 5, softPerAccount: 2 } });
    try {
      const c = await newCustomer(store);
      const home = '10.50.0.1';
      const owner = await store.post(
        'services/login',
        { customer_email: c.email, customer_password: c.password },
        { from: home },
      );
      // This earlier sign-in sets up both ways in: home becomes a known address, and the cookies
      // identify the browser from elsewhere.
      const browser = owner.cookies.join('; ');
      // 41 guesses from 31 addresses, all at once: the account's tries, and its delayed ones, are used up
      await Promise.all(
        Array.from({ length: 41 }, (_, k) =>
          store.post(
            'services/login',
            { customer_email: c.email, customer_password: 'wrong-guess' },
            { from: `10.51.${k % 31}.1` },
          ),
        ),
      );
      const login = (from: string, cookie?: string) =>
        store.post('services/login', { customer_email: c.email, customer_password: c.password }, { from, cookie });
      // Each caller has the right password, so the outcome depends on address and cookie. The
      // made-up cookie shows that a device cookie's name is not enough; its value must be one the
      // store accepts.
      const cases: [string, () => Promise<Reply>, 1 | RegExp][] = [
        ['a stranger', () => login('10.52.0.1'), TOO_MANY],
        ['the owner, from home', () => login(home), 1],
        ['the owner’s browser, elsewhere', () => login('10.52.1.1', browser), 1],
        ['a made-up device cookie', () => login('10.52.2.1', 'borvena_device=made-up'), TOO_MANY],
      ];
      for (const [who, call, expected] of cases) {
        const reply = await call();
        if (expected === 1) assert.equal(reply.status, 1, `${who}: ${reply.message}`);
        else assert.match(reply.message, expected, who);
      }
    } finally {
      await store.close();
    }
  });

  it('keeps a reset for the browser that signed in before, when guessers hold the customer’s resets back', async () => {
    const store = await startStore({ limits: { perAccount: 2, perAddress: 50, softDelayMs: 5, softPerAccount: 2 } });
    try {
      const c = await newCustomer(store);
      const browser = (
        await store.post(
          'services/login',
          { customer_email: c.email, customer_password: c.password },
          { from: '10.53.0.1' },
        )
      ).cookies.join('; ');
      await store.post('services/forgot_password', { email: c.email }, { from: '10.53.0.1' });
      const token = lastResetToken(store);
      const wrong = String((Number(token) + 1) % 1_000_000).padStart(6, '0');
      const reset = (t: string, from: string, cookie?: string) =>
        store.post(
          'services/reset_password',
          { customer_id: c.id, token: t, password: 'second-pass', cpassword: 'second-pass' },
          { from, cookie },
        );
      // Twenty wrong tokens from twenty networks go well past the two tries and two delayed tries
      // set above.
      await Promise.all(Array.from({ length: 20 }, (_, k) => reset(wrong, `10.54.${k}.1`)));
      assert.match((await reset(token, '10.55.0.1')).message, TOO_MANY);
      // This address has not been used before, so the cookie is what lets the reset through.
      const own = await reset(token, '10.55.1.1', browser);
      assert.equal(own.status, 1, own.message);
    } finally {
      await store.close();
    }
  });
});

describe('a proxy in front', () => {
  // A count becomes a number, a list stays text with its spaces removed, and an empty value turns
  // the trust off.
  const settings: [string, unknown][] = [
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
    ['loopback,fd00::/8', 'loopback,fd00::/8'],
    ['', false],
  ];
  for (const [value, trust] of settings)
    it(`takes STORE_TRUST_PROXY=${JSON.stringify(value)}`, () =>
      assert.deepEqual(readSettings({ STORE_TRUST_PROXY: value }).trustProxy, trust));

  for (const value of ['true', 'yes', '10.0.0.300', '*'])
    it(`refuses STORE_TRUST_PROXY=${value}, which would believe what clients write`, () =>
      assert.throws(() => readSettings({ STORE_TRUST_PROXY: value }), /STORE_TRUST_PROXY/));

  const trusts: [string, number | string][] = [
    ['one proxy', 1],
    ['the proxy by address', '10.200.0.1'],
  ];
  for (const [what, trustProxy] of trusts) {
    it(`counts the client the proxy saw, whatever the client forwards itself (${what})`, async () => {
      const store = await startStore({ trustProxy, limits: { perAddress: 2, perAccount: 100 } });
      try {
        const login = (forwarded: string) =>
          store.app.inject({
            method: 'POST',
            url: '/api/services/login',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
            payload: JSON.stringify({ customer_email: DEMO_EMAIL, customer_password: 'wrong-guess' }),
            remoteAddress: '10.200.0.1',
          });
        // one client behind the proxy, making up a new address of its own each time
        const messages: string[] = [];
        for (let k = 0; k < 4; k++) messages.push((await login(`198.51.${k}.9, 203.0.113.1`)).json<Reply>().message);
        assert.deepEqual(
          messages.map((m) => TOO_MANY.test(m)),
          [false, false, true, true],
        );
        // Comes through the same proxy from another network and is still checked, so the failures
        // were not counted against the proxy.
        const other = await login('203.0.114.1');
        assert.match(other.json<Reply>().message, /not correct/);
      } finally {
        await store.close();
      }
    });
  }
});
