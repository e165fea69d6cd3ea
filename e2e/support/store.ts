/*
 * Runs the store's server as a child process for a test and gives the test a handle on it.
 * startStore makes a temporary data folder, then lets launch try one free port after another until
 * a child prints that it is listening. The handle's outbox reads files from that same folder, and
 * its close ends the child and deletes the folder. Whoever starts a store has to close it, or both
 * outlive the test.
 */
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

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, since the store has to bind that port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

interface Launched {
  child: ChildProcess;
  port: number;
}

// A free port can be taken by another test process between our probe and the store's listen: try another.
const PORT_TRIES = 3;

function launch(port: number, dataDir: string, env: Record<string, string>): Promise<Launched> {
  // The caller's env is spread last, so it overrides both the inherited variables and the defaults
  // set here.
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
    const timer = setTimeout(() => reject(new Error(`store did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      // The whole log is searched, not the chunk, because the line may arrive split over two
      // chunks.
      if (log.includes('Borvena store listening on')) {
        clearTimeout(timer);
        resolve({ child, port });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    // An exit after the store has started changes nothing here: the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`store exited with ${code}:\n${log}`), { portTaken: log.includes('EADDRINUSE') }));
    });
  });
}

/** Starts the reference store on a free port with a fresh data folder, serving the e2e web build. */
export async function startStore(env: Record<string, string> = {}): Promise<RunningStore> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-store-'));
  let launched: Launched | undefined;
  for (let attempt = 1; !launched; attempt++) {
    try {
      launched = await launch(await freePort(), dataDir, env);
    } catch (e) {
      // Only a taken port is worth another try. With PORT_TRIES at 3, attempts 1 and 2 may fail
      // that way; the third failure is thrown.
      if (!(e as { portTaken?: boolean }).portTaken || attempt === PORT_TRIES) throw e;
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
        // The order comes from the file names, compared as strings, not from file times.
        files = readdirSync(outboxDir).sort();
      } catch {
        // No outbox folder counts as no mail.
        return [];
      }
      return files.map((f) => readFileSync(path.join(outboxDir, f), 'utf8'));
    },
    async close() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
