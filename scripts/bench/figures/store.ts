/*
 * Loads the store's HTTP calls and a bare handler in turn, and turns the samples into a throughput
 * figure and a latency figure. The store starts first, because one real reply per endpoint is
 * captured from it and written to a JSON file, which the bare handler's process receives as its
 * argument. Both servers are then warmed up and measured in pairs under the same load settings.
 * Whatever happens on the way, the servers that were started are closed at the end.
 */
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startStore } from '../../../e2e/support/store';
import { BENCH_DIR, ROOT } from '../paths';
import { alternate, type Figure, ratioFigure, summarize, valueFigure } from '../stats';

/** The three catalogue calls under load, taken in turn by every connection. */
const ENDPOINTS = [
  '/api/services/get_all_categories',
  '/api/services/get_recent_products?page=1',
  '/api/services/get_product_details?product_id=101',
];
const CONNECTIONS = 50;

interface LoadSample {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, seconds: number): Promise<LoadSample> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: ENDPOINTS.map((p) => ({
      method: 'POST',
      path: p,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: '{}',
    })),
  });
  // Transport errors and non-2xx replies are added into one count, so a run of quick refusals
  // can't pass unnoticed as high throughput.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function startBare(replyFile: string): Promise<{ url: string; close(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'bareServer.ts'), replyFile],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The port is learned from the child's own output, gathered across chunks because the
  // announcement may arrive in pieces. An exit before that rejects, so a failed start doesn't
  // hang; an exit after it changes nothing, since a promise settles once.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare handler exited with ${code}`)));
  });
  return {
    url,
    close: async () => {
      // Listen before sending the signal, or a quick exit could be missed. The race caps the wait
      // at 3 s, which also covers a child that had already exited and will emit nothing more.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    },
  };
}

/** The store under autocannon against a bare node:http handler with the same replies, alternating. */
export async function storeFigures(pairs: number, seconds: number, log: (line: string) => void): Promise<Figure[]> {
  log(`store: reference store / bare handler, ${CONNECTIONS} connections, ${seconds} s each, alternating`);
  const store = await startStore();
  let bare: { url: string; close(): Promise<void> } | undefined;
  try {
    const replies: Record<string, string> = {};
    for (const p of ENDPOINTS) {
      const res = await fetch(store.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const text = await res.text();
      // Number() accepts both 1 and "1". Stopping here keeps a refusal from becoming the reply
      // that the baseline serves.
      if (Number((JSON.parse(text) as { status: unknown }).status) !== 1) throw new Error(`${p} refused: ${text}`);
      replies[p] = text;
    }
    const replyFile = path.join(BENCH_DIR, 'store-replies.json');
    writeFileSync(replyFile, JSON.stringify(replies));
    bare = await startBare(replyFile);
    const bareUrl = bare.url;
    // Short warm-up for both: the JIT, the statement caches and the pictures' first draws.
    await load(store.url, 2);
    await load(bareUrl, 2);
    const { a: app, b: base } = await alternate(
      pairs,
      () => load(store.url, seconds),
      () => load(bareUrl, seconds),
      log,
      false,
    );
    // The worst single run, not the total: runs with 0, 3 and 1 errors give 3. Zero leaves the
    // note out.
    const errors = summarize(app.map((s) => s.errors)).max;
    return [
      ratioFigure(
        {
          id: 'store.rps',
          label: 'Store: requests per second vs bare node:http',
          unit: 'req/s',
          budget: 'ratio ≥ 0.5',
          note: errors ? `up to ${errors} failed or non-2xx replies in a run` : undefined,
        },
        app.map((s) => s.rps),
        base.map((s) => s.rps),
        0.5,
        'at-least',
      ),
      valueFigure(
        { id: 'store.p99', label: 'Store: p99 latency on loopback', unit: 'ms', budget: '≤ 20 ms' },
        app.map((s) => s.p99),
        20,
        base.map((s) => s.p99),
      ),
    ];
  } finally {
    // Still undefined when the failure came before the bare handler was up, hence the optional
    // call.
    await bare?.close();
    await store.close();
  }
}
