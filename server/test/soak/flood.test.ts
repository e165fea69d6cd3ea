/*
 * Puts a store under lasting load and checks what must hold meanwhile: normal calls are answered
 * during a flood of slow connections, repeated uploads leave one picture per customer, and refused
 * paths write nothing to the log. Each test starts and closes its own store. The first two run for
 * a set time and the third for a set number of requests; figures of interest are reported as
 * diagnostics.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import sharp from 'sharp';

import { newCustomer, startStore } from '../support.ts';

/**
 * The length can be set through the environment. Each test is stopped after 120 seconds, starting
 * and closing included, so the value has to stay well below that.
 */
const SECONDS = Number(process.env.SOAK_FLOOD_SECONDS ?? 20);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('floods', () => {
  it(`answers every normal call through ${SECONDS} s of a slow-body flood`, { timeout: 120_000 }, async (t) => {
    // The flood aims at 120 connections per address, above the 100 allowed here, so the store has
    // to turn some away.
    const store = await startStore({
      connections: { requestTimeoutMs: 5000, headersTimeoutMs: 3000, maxConnections: 3000, perAddress: 100 },
    });
    const port = Number(new URL(store.url).port);
    const open = new Set<Socket>();
    let turnedAway = 0;
    let stopping = false;
    /** Keeps 120 connections per address going, each sending a byte of its body now and then. */
    const flooder = async (from: string) => {
      while (!stopping) {
        if (open.size >= 3000 || [...open].filter((s) => s.localAddress === from).length >= 120) {
          await sleep(50);
          continue;
        }
        const socket = connect({ port, host: '127.0.0.1', localAddress: from });
        open.add(socket);
        socket.on('data', (d: Buffer) => {
          if (d.toString('latin1').startsWith('HTTP/1.1 503')) turnedAway++;
        });
        // Connections the store cuts off may raise errors. Without a listener such an error would
        // be thrown and end the test run.
        socket.on('error', () => {});
        socket.on('close', () => open.delete(socket));
        // Announces 1000 bytes but sends one. At one more byte per second the body would take over
        // 16 minutes, far beyond the 5-second request timeout.
        socket.write(
          'POST /api/services/new_user_survey HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        // Stopped when the socket closes; otherwise the timers of dead connections would pile up
        // and keep the process running.
        const drip = setInterval(() => socket.writable && socket.write(' '), 1000);
        socket.on('close', () => clearInterval(drip));
        await sleep(2);
      }
    };
    const flooders = Array.from({ length: 25 }, (_, k) => flooder(`127.0.2.${k + 1}`));
    let answered = 0;
    let failed = 0;
    const end = Date.now() + SECONDS * 1000;
    try {
      while (Date.now() < end) {
        // A call that cannot connect becomes null and counts as failed, so the loop goes on and
        // the total is judged at the end.
        const reply = await store.post('services/get_all_categories').catch(() => null);
        if (reply?.status === 1) answered++;
        else failed++;
        await sleep(100);
      }
    } finally {
      // The order matters: the flooders must have finished before the sockets are destroyed, or
      // they could open new ones while the store is closing.
      stopping = true;
      await Promise.all(flooders);
      for (const s of open) s.destroy();
      await store.close();
    }
    t.diagnostic(`normal calls answered ${answered}, failed ${failed}; flood connections turned away ${turnedAway}`);
    assert.equal(failed, 0);
    // Without this check the test would also pass if the flood had been too weak to meet any
    // limit.
    assert.ok(turnedAway > 0, 'the flood reached the caps');
  });

  it(`keeps one photo file however often a customer re-uploads for ${SECONDS} s`, { timeout: 120_000 }, async (t) => {
    const store = await startStore();
    try {
      const c = await newCustomer(store);
      const images = path.join(store.dataDir, 'images');
      const photos = () => readdirSync(images).filter((f) => f.startsWith(`customer-${c.id}-`));
      const sizeBefore = readdirSync(images).reduce((sum, f) => sum + statSync(path.join(images, f)).size, 0);
      let uploads = 0;
      const end = Date.now() + SECONDS * 1000;
      while (Date.now() < end) {
        // The colour changes with each upload, so successive pictures differ: upload 5 gives #005
        // and upload 255 gives #0ff. It repeats after 4096.
        const photo = await sharp({
          create: {
            width: 512,
            height: 512,
            channels: 3,
            background: `#${(uploads % 4096).toString(16).padStart(3, '0')}`,
          },
        })
          .jpeg()
          .toBuffer();
        const reply = await store.post(
          'services/update_image',
          { customer_id: c.id, customer_image: photo.toString('base64') },
          { cookie: c.cookie },
        );
        assert.equal(reply.status, 1, reply.message);
        uploads++;
        // Checked after each upload, so that old files cannot pile up and be cleared away just
        // before the end.
        assert.ok(photos().length <= 1);
      }
      const sizeAfter = readdirSync(images).reduce((sum, f) => sum + statSync(path.join(images, f)).size, 0);
      t.diagnostic(`${uploads} uploads; pictures folder grew by ${sizeAfter - sizeBefore} bytes`);
      assert.equal(photos().length, 1);
    } finally {
      await store.close();
    }
  });

  it('logs nothing for 2,000 refused static paths', { timeout: 120_000 }, async (t) => {
    const distDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
    let logged = 0;
    // Stands in for the log's destination and counts the bytes written. Calling `callback` is
    // required, or the stream would stop after the first chunk.
    const stream = new Writable({
      write(chunk, _encoding, callback) {
        logged += chunk.length;
        callback();
      },
    });
    const store = await startStore({ distDir, logger: { level: 'warn', stream } });
    // (this build has no server drawing of Home: the store says so once, at start)
    const atStart = logged;
    try {
      const paths = ['/../package.json', '/%2e%2e/package.json', '//etc/passwd', '/index.html%00'];
      // Sends 40 batches of 50 requests, going round the four paths. Reading each reply to its end
      // frees its connection for the next batch.
      for (let k = 0; k < 2000; k += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, n) =>
            fetch(`${store.url}${paths[(k + n) % paths.length]}`).then((r) => r.arrayBuffer()),
          ),
        );
      }
      t.diagnostic(`log written at start: ${atStart} bytes; for the refused paths: ${logged - atStart} bytes`);
      assert.equal(logged - atStart, 0);
    } finally {
      await store.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});
