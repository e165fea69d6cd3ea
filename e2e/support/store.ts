import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/src/settings.ts';
import { APP_ORIGIN, ROOT, WEB_DIR } from './webBuild';

export interface RunningStore {
  /** Where the store really listens. */
  url: string;
  port: number;
  dataDir: string;
  /** The mails the store has written, oldest first, as raw .eml texts. */
  outbox(): string[];
  /**
   * Deletes dataDir too, so read the outbox first: afterwards outbox() gives an empty list.
   */
  close(): Promise<void>;
}

export { DEMO_EMAIL, DEMO_PASSWORD };

/** Asks the store itself (as the app does), so a test follows whatever its catalogue holds. */
export async function storeList<T>(store: RunningStore, endpoint: string, body: object = {}): Promise<T[]> {
  const reply = await fetch(`${store.url}/api/${endpoint}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { data: T[] }).data;
}

interface Launched {
  child: ChildProcess;
  port: number;
}

/** A port free at this moment; another process may take it before the store listens. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// The store listens on the port given, 0 for one the system picks, and names the port once it listens.
function launch(port: number, dataDir: string, env: Record<string, string>): Promise<Launched> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STORE_DATA_DIR: dataDir,
      STORE_DIST_DIR: WEB_DIR,
      STORE_PUBLIC_URL: APP_ORIGIN,
      STORE_SCRYPT_N: '1024',
      STORE_DEMO_EMAIL: DEMO_EMAIL,
      STORE_DEMO_PASSWORD: DEMO_PASSWORD,
      ...env,
    },
  });
  let log = '';
  return new Promise<Launched>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const listening = /Borvena store listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(log);
      if (listening) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ child, port: Number(listening[1]) });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) =>
      reject(Object.assign(new Error(`store exited with ${code}:\n${log}`), { portTaken: log.includes('EADDRINUSE') })),
    );
  });
}

/** Starts the reference store on a free port with a fresh data folder, serving the e2e web build. */
export async function startStore(env: Record<string, string> = {}): Promise<RunningStore> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-store-'));
  // A store without a public address names its pictures at its own, which it takes from PORT before it
  // listens: that one needs a port number of its own (tried again should another process take it first).
  const ownAddress = env.STORE_PUBLIC_URL === '';
  let launched: Launched | undefined;
  for (let attempt = 1; !launched; attempt++) {
    try {
      launched = await launch(ownAddress ? await freePort() : 0, dataDir, env);
    } catch (e) {
      if (!(e as { portTaken?: boolean }).portTaken || attempt === 3) {
        rmSync(dataDir, { recursive: true, force: true });
        throw e;
      }
    }
  }
  const { child, port } = launched;
  const outboxDir = path.join(dataDir, 'outbox');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    outbox() {
      let files: string[] = [];
      try {
        files = readdirSync(outboxDir).sort();
      } catch {
        return [];
      }
      return files.map((f) => readFileSync(path.join(outboxDir, f), 'utf8'));
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // a store that does not close in a while is ended: the test is over either way
        const stuck = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(stuck);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
