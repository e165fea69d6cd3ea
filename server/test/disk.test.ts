import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';

import { newCustomer, runStoreCommand, startStore } from './support.ts';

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
        if (mounted) unmount(folder);
        else chmodSync(folder, 0o755);
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('a full disk', () => {
  it('refuses a photo with a clear message and keeps serving; takes it again once there is room', async (t) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-full-'));
    if (!mountTmpfs(dataDir, 24)) {
      rmSync(dataDir, { recursive: true, force: true });
      t.skip('needs a small tmpfs to fill, which only root may mount here');
      return;
    }
    const store = await startStore({ dataDir });
    try {
      const c = await newCustomer(store);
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
        for (let k = 0; ; k++) writeFileSync(`${filler}-${k}`, Buffer.alloc(256 * 1024));
      } catch {
        // full
      }
      const refused = await upload();
      assert.deepEqual(
        [refused.status, refused.message],
        [0, 'The store has no room for new pictures at the moment. Please try again later.'],
      );
      assert.equal((await store.post('services/get_all_categories')).status, 1);
      assert.equal((await store.post('services/get_recent_products?page=2')).status, 1);

      execFileSync('sh', ['-c', `rm -f ${filler}-*`]);
      assert.equal((await upload()).status, 1);
    } finally {
      await store.close();
      unmount(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
