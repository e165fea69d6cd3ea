/*
 * Puts the store under three kinds of lasting load and measures how it holds up: sign-ins at the
 * real hash cost, connections held open by slow bodies, and large photos. The sign-in and photo
 * tests run the store as a process of its own, so that its memory can be read from outside and its
 * work does not share the test's event loop; the connection test runs it through startStore.
 * Client addresses are picked from the loopback range, which lets one machine appear as many
 * networks. Each test stops its load before it stops the store, then reports its figures as a
 * diagnostic.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';

import { DEFAULT_SCRYPT_N } from '../../src/settings.ts';
import { runStoreCommand, startStore } from '../support.ts';

/**
 * How long each load lasts, taken from the environment when set there. The suites have a timeout
 * of 180 seconds, which has to cover this and the setup around it.
 */
const SECONDS = Number(process.env.SOAK_FLOOD_SECONDS ?? 20);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, because sort works in place. For an even count it takes the upper of the two
 * middle values, so 1, 2, 3, 4 gives 3; an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mib = (bytes: number) => Math.round(bytes / 2 ** 20);

/** A request from a chosen loopback address; its status and the milliseconds it took. */
function request(
  url: string,
  options: { path: string; method?: string; body?: string; from?: string; cookie?: string },
): Promise<{ status: number; ms: number; body: string; cookie: string }> {
  // The time runs until the last byte of the reply. It includes opening the connection, as agent:
  // false gives every request a new one.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(new URL(url).port),
        path: options.path,
        method: options.method ?? 'GET',
        localAddress: options.from,
        agent: false,
        headers: {
          ...(options.body ? { 'content-type': 'application/json' } : {}),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        // Set-Cookie lines are cut at their first semicolon, so "a=1; Path=/" becomes "a=1", and
        // joined into a value that can be sent back as a Cookie header.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            body,
            cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  // The kernel gives the figure in kB units of 1024 bytes: "VmRSS: 20480 kB" makes 20,971,520
  // bytes, or 20 MiB. If the line is not there, the result is 0.
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) * 1024;
}

describe('right passwords, many at once, at the real hash cost', () => {
  it(
    `keeps static files and pictures as quick as at rest through ${SECONDS} s of sign-ins`,
    { timeout: 180_000 },
    async (t) => {
      const dist = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-soak-'));
      writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Borvena</title>');
      mkdirSync(path.join(dist, 'assets'));
      writeFileSync(path.join(dist, 'assets', 'font.bin'), Buffer.alloc(64 * 1024, 7));
      // the store as it runs, in a process of its own, with its own limits on password work; sign-ins that
      // succeed are let through so that they keep coming
      const child = runStoreCommand({
        HOST: '127.0.0.1',
        STORE_DATA_DIR: dataDir,
        STORE_DIST_DIR: dist,
        STORE_LOG_LEVEL: 'error',
        STORE_SCRYPT_N: String(DEFAULT_SCRYPT_N),
        STORE_LIMIT_SIGNINS_PER_ACCOUNT: '1000000000',
        STORE_LIMIT_SIGNINS_PER_ADDRESS: '1000000000',
      });
      try {
        const url = (await child.address)!;
        const post = (endpoint: string, body: object, from?: string) =>
          request(url, { path: `/api/services/${endpoint}`, method: 'POST', body: JSON.stringify(body), from });
        const account = { customer_email: 'soak-signin@example.qa', customer_password: 'soak-pass-word' };
        await post('signup', { full_name: 'Soak', email: account.customer_email, password: account.customer_password });
        // Timed before any load, with nothing waiting ahead of it, as the yardstick for the last
        // check. The account has to be signed up first.
        const oneSignIn = (await post('login', account)).ms;
        // Fetches a file of the build and a picture in turn, n times, which gives 2n times in
        // milliseconds. It goes one request at a time, so its own requests do not slow each other
        // down.
        const files = async (n: number) => {
          const times: number[] = [];
          for (let k = 0; k < n; k++) {
            for (const p of ['/assets/font.bin', '/images/success.png']) {
              const r = await request(url, { path: p });
              assert.equal(r.status, 200, p);
              times.push(r.ms);
            }
          }
          return times;
        };
        const idle = median(await files(50));

        // ten at a time, on and on, from ten networks: each within its share, so the pool always holds ten
        let stopping = false;
        const outcomes = { signedIn: 0, busy: 0, held: 0, other: 0 };
        let otherMessage = '';
        const rssBefore = rssOf(child.child.pid!);
        let rssPeak = rssBefore;
        // Sends the next sign-in once the last one is answered, so an address has one under way at
        // a time. The replies are sorted by message, and one that fits no known kind is kept so
        // that the final check can show it.
        const loop = async (from: string) => {
          while (!stopping) {
            const { status, message } = JSON.parse((await post('login', account, from)).body) as {
              status: number;
              message: string;
            };
            if (status === 1) outcomes.signedIn++;
            else if (/busy/.test(message)) outcomes.busy++;
            else if (/^Too many/.test(message)) outcomes.held++;
            else {
              outcomes.other++;
              otherMessage = message;
            }
            rssPeak = Math.max(rssPeak, rssOf(child.child.pid!));
          }
        };
        const loops = Array.from({ length: 10 }, (_, k) => loop(`127.0.${30 + k}.1`));
        const loaded: number[] = [];
        const end = Date.now() + SECONDS * 1000;
        try {
          // Gives the loops a second to fill the pool before measuring starts, so that quick
          // answers from the beginning do not flatter the median.
          await sleep(1000);
          while (Date.now() < end) loaded.push(...(await files(10)));
        } finally {
          // The loops look at the flag between sign-ins. Waiting for them lets the requests under
          // way finish before the store is told to stop.
          stopping = true;
          await Promise.all(loops);
        }
        const underLoad = median(loaded);
        t.diagnostic(
          `one sign-in at rest ${oneSignIn.toFixed(0)} ms; static file / picture median at rest ${idle.toFixed(2)} ms, ` +
            `under sign-ins ${underLoad.toFixed(2)} ms (${(underLoad / idle).toFixed(2)} ×); sign-ins ${outcomes.signedIn}, ` +
            `asked to come back ${outcomes.busy}, held back ${outcomes.held}; the store's memory ${mib(rssBefore)} → peak ${mib(rssPeak)} MiB`,
        );
        assert.equal(outcomes.other, 0, otherMessage);
        // Without this the test could pass on sign-ins that were all turned away, and so put no
        // load on the hashes.
        assert.ok(outcomes.signedIn > 0, 'the sign-ins went on');
        // files never wait behind password work: far below even one hash
        assert.ok(underLoad < oneSignIn / 4, `${underLoad} ms under load, ${oneSignIn} ms for one sign-in`);
      } finally {
        // The store must have ended before its folders are removed, since it works in them until
        // then.
        child.child.kill('SIGTERM');
        await child.exited;
        rmSync(dist, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('connections held open from many networks', () => {
  it(
    `answers every normal call while 40 networks hold all they may for ${SECONDS} s`,
    { timeout: 180_000 },
    async (t) => {
      // The 50 holders below try for 25 connections each, 1,250 in all, which is more than the
      // 1,000 allowed. The last ten share a network and want 250 where it may have 100.
      const limits = { maxConnections: 1000, perAddress: 25, perNetwork: 100, keptForLight: 250 };
      // A slow body may last 60 seconds here. With the default length of 20 seconds, the held
      // connections therefore do not run into the timeout during the test.
      const store = await startStore({
        connections: { ...limits, requestTimeoutMs: 60_000, headersTimeoutMs: 30_000 },
      });
      const port = Number(new URL(store.url).port);
      const held = new Set<Socket>();
      let turnedAway = 0;
      let stopping = false;
      /** Keeps `perAddress` slow bodies open from the address, opening a new one as one is closed. */
      const holder = async (from: string) => {
        // Goes up as soon as a connection is tried and down when it closes, so a connection that
        // is turned away also frees its place and is tried again.
        let mine = 0;
        while (!stopping) {
          if (mine >= limits.perAddress) {
            await sleep(50);
            continue;
          }
          const socket = connect({ port, host: '127.0.0.1', localAddress: from });
          mine++;
          held.add(socket);
          // The refusal is recognised by the status line at the start of a chunk.
          socket.on('data', (d: Buffer) => {
            if (d.toString('latin1').startsWith('HTTP/1.1 503')) turnedAway++;
          });
          // A socket error without a listener would end the test process. The count is put right
          // in close, which follows an error.
          socket.on('error', () => undefined);
          socket.on('close', () => {
            mine--;
            held.delete(socket);
          });
          // Complete headers and 1 byte of a promised 1,000, so the store has a request in hand
          // that does not finish.
          socket.write(
            'POST /api/services/new_user_survey HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
          );
          // Spreads the opening of connections out a little and gives the event loop, which all
          // holders and the normal calls share, time for other work.
          await sleep(2);
        }
      };
      // 40 networks of one address, 25 each: 1,000, the whole cap; and ten more addresses of one network
      const holders = [
        ...Array.from({ length: 40 }, (_, k) => holder(`127.${10 + k}.0.1`)),
        ...Array.from({ length: 10 }, (_, k) => holder(`127.60.0.${k + 1}`)),
      ];
      let answered = 0;
      let failed = 0;
      const end = Date.now() + SECONDS * 1000;
      try {
        await sleep(1000);
        while (Date.now() < end) {
          // each on a connection of its own, as a new visitor's
          const reply = await request(store.url, {
            path: '/api/services/get_all_categories',
            method: 'POST',
            body: '{}',
          }).catch(() => null);
          // A refused or broken connection has become null above and counts as failed. So does a
          // reply with HTTP 200 whose envelope does not say status 1.
          if (reply?.status === 200 && (JSON.parse(reply.body) as { status: number }).status === 1) answered++;
          else failed++;
          await sleep(50);
        }
      } finally {
        stopping = true;
        // The holders stop opening connections, but those still open stay in held. They are
        // counted in the report first and then destroyed, so that none is left when the store
        // closes.
        await Promise.all(holders);
        t.diagnostic(
          `held ${held.size} connections; normal calls answered ${answered}, failed ${failed}; turned away ${turnedAway}`,
        );
        for (const s of held) s.destroy();
        await store.close();
      }
      assert.equal(failed, 0);
      // Shows that the load did reach the limits; otherwise the normal calls would have proved
      // nothing.
      assert.ok(turnedAway > 0, 'the holders reached the caps');
    },
  );
});

describe('a flood of large photos', () => {
  it(
    'decodes them a few at a time, answering every one, and tells what memory they took',
    { timeout: 180_000 },
    async (t) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-soak-'));
      // The limits on uploads and writes are lifted far out of reach, so that the flood comes
      // through to the handling of the pictures.
      const child = runStoreCommand({
        HOST: '127.0.0.1',
        STORE_DATA_DIR: dataDir,
        STORE_DIST_DIR: '',
        STORE_LOG_LEVEL: 'error',
        STORE_LIMIT_UPLOADS_PER_CUSTOMER: '1000000',
        STORE_LIMIT_UPLOADS_PER_ADDRESS: '1000000',
        STORE_LIMIT_WRITES_PER_ADDRESS: '1000000',
      });
      try {
        const url = (await child.address)!;
        const post = (endpoint: string, body: object, cookie?: string) =>
          request(url, { path: `/api/services/${endpoint}`, method: 'POST', body: JSON.stringify(body), cookie });
        const pid = child.child.pid!;
        // a photo as large as the store takes, and one that is far too large for its few bytes
        const large = (
          await sharp({
            create: { width: 4800, height: 4800, channels: 3, background: '#2e86de' },
            limitInputPixels: false,
          })
            .jpeg({ quality: 40 })
            .toBuffer()
        ).toString('base64');
        // Too large by its 49 million pixels, although the flat colour keeps the file small. The
        // large one has about 23 million and is a baseline JPEG.
        const huge = (
          await sharp({
            create: { width: 7000, height: 7000, channels: 3, background: '#10ac84' },
            limitInputPixels: false,
          })
            .jpeg({ quality: 20, progressive: true })
            .toBuffer()
        ).toString('base64');
        await post('signup', { full_name: 'Photo', email: 'photo-soak@example.qa', password: 'soak-pass-word' });
        // One sign-in serves the whole flood: its cookie goes with every upload, and the id in its
        // reply names the customer.
        const signedIn = await post('login', {
          customer_email: 'photo-soak@example.qa',
          customer_password: 'soak-pass-word',
        });
        const id = (JSON.parse(signedIn.body) as { data: { id: number } }).data.id;
        const rssAtRest = rssOf(pid);
        let peak = rssAtRest;
        // Reads the store's memory every 20 ms, so a short peak between two readings can be
        // missed. It has to be cleared before the store ends, as the process file it reads goes
        // away with it.
        const watch = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
        const outcomes = new Map<string, number>();
        const end = Date.now() + SECONDS * 1000;
        try {
          while (Date.now() < end) {
            // Thirty uploads at once, 15 of each kind: even k sends the large photo, odd k the
            // huge one. The next round waits for all the answers, so the last round may run past
            // the end time.
            const replies = await Promise.all(
              Array.from({ length: 30 }, (_, k) =>
                post('update_image', { customer_id: id, customer_image: k % 2 ? huge : large }, signedIn.cookie),
              ),
            );
            for (const r of replies) {
              const { message } = JSON.parse(r.body) as { message: string };
              outcomes.set(message, (outcomes.get(message) ?? 0) + 1);
            }
          }
        } finally {
          clearInterval(watch);
        }
        // what libvips and the bodies took, a moment after the flood
        await sleep(3000);
        const rssAfter = rssOf(pid);
        t.diagnostic(
          `the store's memory at rest ${mib(rssAtRest)} MiB, peak ${mib(peak)} MiB, 3 s after ${mib(rssAfter)} MiB; ` +
            [...outcomes].map(([m, n]) => `${n} × "${m}"`).join(', '),
        );
        // Any other message, such as the general one for an unexpected error, fails the test. The
        // first two must both occur, while the busy reply is allowed but not required, as it
        // depends on timing. The memory figures are reported without a bound.
        const known = [
          'Your profile picture has been updated.',
          'The picture is too large. Please choose a smaller one.',
          'The store is busy. Please try again in a moment.',
        ];
        for (const message of outcomes.keys()) assert.ok(known.includes(message), message);
        assert.ok((outcomes.get(known[0]) ?? 0) > 0, 'photos were taken');
        assert.ok((outcomes.get(known[1]) ?? 0) > 0, 'the huge ones were refused');
      } finally {
        child.child.kill('SIGTERM');
        await child.exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
