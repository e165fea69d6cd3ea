/**
 * Every screen and dialog of the web build at the two phone sizes, from a fresh store, as PNG files in
 * .screenshots/<width>x<height>/, numbered in the order of the walk, to be looked through in a minute.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { openApp } from '../e2e/support/harness';
import { PHONES } from '../e2e/support/look';
import { startStore } from '../e2e/support/store';
import { TOUR } from '../e2e/support/tour';
import { ROOT } from '../e2e/support/webBuild';

const OUT = path.join(ROOT, '.screenshots');

async function main() {
  rmSync(OUT, { recursive: true, force: true });
  const store = await startStore();
  try {
    for (const phone of PHONES) {
      const folder = path.join(OUT, `${phone.width}x${phone.height}`);
      mkdirSync(folder, { recursive: true });
      const app = await openApp({ store, viewport: phone });
      try {
        for (const [i, stop] of TOUR.entries()) {
          await stop.reach(app);
          const file = path.join(folder, `${String(i + 1).padStart(2, '0')}-${stop.name}.png`);
          await app.page.screenshot({ path: file });
          console.log(path.relative(ROOT, file));
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    await store.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
