/*
 * Checks how the store behaves when its data folder cannot take writes, either read-only from the
 * start or filled up while it runs. The read-only cases run the store command twice on one folder:
 * once to create its files, then again after makeReadOnly, when it must exit with an error. The
 * full-disk case keeps one store running on a small tmpfs, fills it, tries several writes and
 * frees the room again. Mounting needs root, so some cases skip where it is not allowed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';

import { CANNOT_SAVE } from '../src/diskFull.ts';
import { newCustomer, orderBody, type Reply, runStoreCommand, startStore } from './support.ts';

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, and isRoot is
 * false.
 */
const isRoot = process.getuid?.() === 0;

/** Mounts a small tmpfs at the folder; false where this user may not mount (the test then says so and skips). */
function mountTmpfs(dir: string, megabytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * The lazy flag detaches the mount at once even if a file in it is still open, where a plain
 * umount would fail as busy.
 */
const unmount = (dir: string) => execFileSync('umount', ['-l', dir], { stdio: 'ignore' });

/**
 * Makes the folder read-only as the store will find it: a read-only remount where it is a tmpfs of ours
 * (permissions do not hold a store run as root back), else its write permission taken away.
 */
function makeReadOnly(dir: string, mounted: boolean): void {
  if (mounted) execFileSync('mount', ['-o', 'remount,ro', dir], { stdio: 'ignore' });
  else chmodSync(dir, 0o555);
}

/** Runs the store command on the data folder until it exits or announces itself. */
async function runStore(dataDir: string): Promise<{ code: number | null; output: string }> {
  const store = runStoreCommand({ STORE_DATA_DIR: dataDir, STORE_DIST_DIR: '' });
  // A store that starts well has to be told to stop, or the wait for its exit below would not end.
  // The second handler keeps a rejected address from becoming an unhandled rejection.
  store.address.then(
    () => store.child.kill('SIGTERM'),
    () => undefined,
  );
  const code = await store.exited;
  return { code, output: store.output() };
}

describe('a data folder that cannot be written', () => {
  const cases: [string, (dataDir: string) => string][] = [
    ['the data folder', (dataDir) => dataDir],
    ['the pictures folder', (dataDir) => path.join(dataDir, 'images')],
  ];
  for (const [what, folderOf] of cases) {
    it(`stops the store at start, naming ${what}`, { timeout: 60_000 }, async (t: TestContext) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-readonly-'));
      const folder = folderOf(dataDir);
      mkdirSync(folder, { recursive: true });
      const mounted = isRoot && mountTmpfs(folder, 64);
      if (isRoot && !mounted) {
        t.skip('a store run as root is only held back by a read-only mount, which this machine does not allow');
        return;
      }
      try {
        // a store that has run once, so the folder holds its files
        const first = await runStore(dataDir);
        assert.match(first.output, /listening on/, first.output);
        makeReadOnly(folder, mounted);

        const { code, output } = await runStore(dataDir);
        assert.equal(code, 1, output);
        assert.doesNotMatch(output, /listening on/);
        assert.ok(output.includes(path.resolve(folder)), output);
        assert.match(output, /not writable/);
      } finally {
        // Writing has to be possible again before the removal: a mount point cannot be deleted
        // while mounted, nor can entries be removed from a folder without write permission.
        if (mounted) unmount(folder);
        else chmodSync(folder, 0o755);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('a full disk', () => {
  it('answers every write that cannot be saved with one message, logs it once a minute, and takes writes again once there is room', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-full-'));
    if (!mountTmpfs(dataDir, 24)) {
      rmSync(dataDir, { recursive: true, force: true });
      t.skip('needs a small tmpfs to fill, which only root may mount here');
      return;
    }
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, callback) {
        log += chunk.toString();
        callback();
      },
    });
    const store = await startStore({ dataDir, logger: { level: 'warn', stream } });
    try {
      const c = await newCustomer(store);
      // Without compression the picture stays at its raw size, 400 × 400 × 3 = 480,000 bytes and a
      // little more; a single colour would otherwise shrink to almost nothing and might still fit.
      const photo = (
        await sharp({
          create: { width: 400, height: 400, channels: 3, background: '#8d1b3d' },
          limitInputPixels: false,
        })
          .png({ compressionLevel: 0 })
          .toBuffer()
      ).toString('base64');
      const upload = () =>
        store.post('services/update_image', { customer_id: c.id, customer_image: photo }, { cookie: c.cookie });
      // fill the disk, leaving less than the photo needs
      const filler = path.join(dataDir, 'filler');
      try {
        // The loop ends only when a write throws. Each file is 262,144 bytes, so at most 96 fit in
        // 24 MB, and what is left is smaller than the photo.
        for (let k = 0; ; k++) writeFileSync(`${filler}-${k}`, Buffer.alloc(256 * 1024));
      } catch {
        // full
      }
      const line = (product_id: number) => ({ price: '1', quantity: '1', product_id });
      // The last field tells whether the write must be refused. Where it is false the write may
      // succeed, but if it fails it must give the same message.
      const writes: [string, () => Promise<Reply>, boolean][] = [
        ['a photo', upload, true],
        ['a reset mail', () => store.post('services/forgot_password', { email: c.email }), true],
        ['a second photo', upload, true],
        ['a sign-up', () => store.signUp('Full Disk', 'full-disk@example.qa', 'desert-rose-1'), false],
        [
          'an order',
          () =>
            store.post(
              'services/add_to_cart',
              orderBody(
                c.id,
                Array.from({ length: 100 }, (_, k) => line(101 + k)),
              ),
              {
                cookie: c.cookie,
              },
            ),
          false,
        ],
      ];
      for (const [what, write, needsRoom] of writes) {
        const reply = await write();
        // the database may still find room in its log for a small write; a new file finds none
        if (needsRoom || reply.status !== 1) assert.deepEqual([reply.status, reply.message], [0, CANNOT_SAVE], what);
      }
      assert.equal((await store.post('services/get_all_categories')).status, 1);
      assert.equal((await store.post('services/get_recent_products?page=2')).status, 1);
      const lines = log.split('\n').filter((l) => l.includes('disk is full'));
      // At least three writes were refused above, yet they share one line in the log.
      assert.equal(lines.length, 1, log);

      // The shell is needed to expand the asterisk; execFileSync alone would pass it on literally.
      execFileSync('sh', ['-c', `rm -f ${filler}-*`]);
      assert.equal((await upload()).status, 1);
    } finally {
      // The store goes first, as its files lie on the mount; the empty mount point is removed
      // last.
      await store.close();
      unmount(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
