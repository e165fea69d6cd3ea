import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Throws, naming the folder, unless a file can be written in it. Permissions alone do not tell (a read-only
 * mount, or a store run as root), so a file is written and removed.
 */
export function checkWritable(dir: string, what: string): void {
  const probe = path.join(dir, `.write-check-${randomBytes(4).toString('hex')}`);
  try {
    writeFileSync(probe, '');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new Error(`${what} ${path.resolve(dir)} is not writable (${code}); the store needs to write there.`);
  }
  rmSync(probe, { force: true });
}
