/*
 * Checks how the store takes profile pictures: by size in pixels and kind of encoding, by the
 * order in which a picture reaches the disk, and by the customer's upload limit. Pictures are made
 * with sharp as the tests run and sent as base64 through update_image with the customer's cookie.
 * The first suite raises the upload limit out of the way, while the second sets it to one and
 * speaks HTTP over a bare socket, so that it can leave a body unfinished.
 */
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import sharp from 'sharp';

import { newCustomer, startStore, type TestStore } from './support.ts';

const TOO_LARGE = 'The picture is too large. Please choose a smaller one.';

describe('profile photos, read with bounds', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore({ limits: { uploadsPerCustomer: 1_000 } });
  });
  after(() => store.close());

  // Makes a picture of one flat colour, which compresses to very few bytes for its pixels, so it
  // is the dimensions that are put to the test. limitInputPixels is off so that sharp's own bound
  // has no say in making it.
  const picture = (width: number, height: number, format: 'jpeg' | 'png', progressive = false) => {
    const image = sharp({ create: { width, height, channels: 3, background: '#8d1b3d' }, limitInputPixels: false });
    return (
      format === 'jpeg' ? image.jpeg({ progressive, quality: 30 }) : image.png({ compressionLevel: 1 })
    ).toBuffer();
  };
  // The bound depends on the encoding as well as the size: 4000 × 4000 is 16 million pixels both
  // times, refused as a progressive JPEG and taken as a baseline one.
  const cases: [string, () => Promise<Buffer>, string | 1][] = [
    ['a progressive JPEG of 7000 × 7000', () => picture(7000, 7000, 'jpeg', true), TOO_LARGE],
    ['a progressive JPEG of 4000 × 4000, decoded whole', () => picture(4000, 4000, 'jpeg', true), TOO_LARGE],
    ['the same JPEG, baseline, decoded as it is scaled', () => picture(4000, 4000, 'jpeg'), 1],
    ['a PNG of 5200 × 5000', () => picture(5200, 5000, 'png'), TOO_LARGE],
    ['a photo of a phone (4032 × 3024)', () => picture(4032, 3024, 'jpeg'), 1],
  ];
  for (const [what, make, expected] of cases) {
    it(`${expected === 1 ? 'takes' : 'refuses, before decoding it,'} ${what}`, async () => {
      const c = await newCustomer(store);
      const reply = await store.post(
        'services/update_image',
        { customer_id: c.id, customer_image: (await make()).toString('base64') },
        { cookie: c.cookie },
      );
      if (expected === 1) assert.equal(reply.status, 1, reply.message);
      else assert.deepEqual([reply.status, reply.message], [0, expected]);
    });
  }

  it('syncs a photo file and its folder before the customer is pointed at it', async () => {
    const c = await newCustomer(store);
    const events: string[] = [];
    const images = path.join(store.dataDir, 'images');
    // Kept before the mock goes in, because the wrapper must call the real open and not itself.
    const open = fsp.open;
    mock.method(fsp, 'open', async (...args: Parameters<typeof fsp.open>) => {
      const handle = await open(...args);
      // The relative path from the images folder to itself is empty, which is how opening the
      // folder is told from opening a file in it. A name ending in .tmp is reported as the file.
      const name = path.relative(images, String(args[0])) || 'the folder';
      // Bound to its handle, since the call below is made without one and the method needs its
      // this.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        events.push(`sync ${name.endsWith('.tmp') ? 'the file' : name}`);
        return sync();
      };
      return handle;
    });
    const rename = fsp.rename;
    mock.method(fsp, 'rename', async (from: string, to: string) => {
      events.push('rename');
      return rename(from, to);
    });
    try {
      const reply = await store.post(
        'services/update_image',
        { customer_id: c.id, customer_image: (await picture(64, 64, 'png')).toString('base64') },
        { cookie: c.cookie },
      );
      assert.equal(reply.status, 1, reply.message);
    } finally {
      // The mocks sit on the shared fs/promises object, so they have to go even when the upload
      // fails, or later tests would run through them.
      mock.restoreAll();
    }
    // The order is the point. The contents must be on disk before the final name leads to them,
    // and the rename itself lasts through a crash only once the folder is synced.
    assert.deepEqual(events, ['sync the file', 'rename', 'sync the folder']);
  });
});

describe('uploads past their limit', () => {
  let store: TestStore;
  before(async () => {
    store = await startStore({ limits: { uploadsPerCustomer: 1 } });
  });
  after(() => store.close());

  it('are refused before their body is read', { timeout: 15_000 }, async () => {
    const c = await newCustomer(store);
    const small = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const first = await store.post(
      'services/update_image',
      { customer_id: c.id, customer_image: small },
      { cookie: c.cookie },
    );
    assert.equal(first.status, 1, first.message);
    // Promises a body of 10 MiB, of which about 64 KiB follow. A store that waited for the rest
    // would keep the test hanging until its 15 second timeout.
    const head = [
      'POST /api/services/update_image HTTP/1.1',
      'Host: x',
      'Content-Type: application/json',
      `Cookie: ${c.cookie}`,
      `Content-Length: ${10 * 1024 * 1024}`,
      '',
      '',
    ].join('\r\n');
    // only the start of the body is ever sent: the answer must come without the rest
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(store.url).port), '127.0.0.1');
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
      // Closing a connection with unread data can reset it. The error is let go because close
      // follows it and resolves with whatever had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(got));
      socket.write(head + `{"customer_id": ${c.id}, "customer_image": "` + 'A'.repeat(64 * 1024));
    });
    // The body starts after the blank line that ends the headers, hence the 4 for its two line
    // breaks.
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
    assert.equal(body.status, 0);
    assert.match(body.message, /^Too many picture changes\./);
  });
});
