/*
 * Checks when a session ends: by newer sign-ins past the cap, by idle time, and by the timed purge
 * that deletes its row. Time is moved by hand through store.clock, whereas the purge runs on a
 * real timer, set to 50 ms here. Each test makes its own customer, so the rows it counts are its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { IDLE_MS, SESSIONS_PER_CUSTOMER } from '../src/plugins/sessions.ts';

import { newCustomer, startStore, type TestStore } from './support.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore({ sessionPurgeMs: 50 });
  });
  after(() => store.close());

  // Tells whether a cookie still signs its customer in, by a call that needs a session. The call
  // also counts as use and so puts off the idle end.
  const works = async (cookie: string, id: number) =>
    (await store.post('services/update_profile', { customer_id: id, full_name: 'Still Me' }, { cookie })).status === 1;
  const liveRows = (id: number) =>
    store.query<{ n: number }>('SELECT COUNT(*) AS n FROM session WHERE customer_id = ?', id)[0].n;

  it(`keeps ${SESSIONS_PER_CUSTOMER} sessions of a customer; each new one past them ends the oldest`, async () => {
    const c = await newCustomer(store);
    const cookies = [c.cookie];
    // The sign-up gave the first cookie, so there are two more than the cap in the end. With a cap
    // of 5, k runs from 1 to 6 and makes 7 cookies, of which the first two must be dead.
    for (let k = 1; k < SESSIONS_PER_CUSTOMER + 2; k++) cookies.push((await store.signIn(c.email, c.password)).cookie);
    assert.equal(liveRows(c.id), SESSIONS_PER_CUSTOMER);
    const still = await Promise.all(cookies.map((cookie) => works(cookie, c.id)));
    assert.deepEqual(still, [false, false, ...Array(SESSIONS_PER_CUSTOMER).fill(true)]);
  });

  it('ends a session left unused for its idle time; one in use goes on past it', async () => {
    const c = await newCustomer(store);
    const used = (await store.signIn(c.email, c.password)).cookie;
    const left = c.cookie;
    // Uses one session every 3 days until more than the idle time has passed in all. With an idle
    // time of 30 days, day goes from 0 to 30 in 11 rounds and the clock moves 33 days. The other
    // session is not touched meanwhile, as a check would renew it.
    for (let day = 0; day * DAY < IDLE_MS + DAY; day += 3) {
      store.clock.now += 3 * DAY;
      assert.equal(await works(used, c.id), true, `day ${day + 3}`);
    }
    assert.equal(await works(left, c.id), false);
  });

  it('deletes expired and idle sessions on its own, with nobody signing in', { timeout: 10_000 }, async () => {
    const c = await newCustomer(store);
    assert.equal(liveRows(c.id), 1);
    store.clock.now += IDLE_MS + DAY;
    // the purge runs on a timer: wait for it to have run
    while (liveRows(c.id) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(liveRows(c.id), 0);
  });
});
