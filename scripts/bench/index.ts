import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildBlankApp, NOT_BLANK } from './blankApp';
import { launchBrowser } from './browser';
import { listFigures } from './figures/lists';
import { memoryFigures } from './figures/memory';
import { repeatVisitFigures } from './figures/repeatVisits';
import { type Download, homeTargets, liveStart, measureDownload, startupFigures } from './figures/startup';
import { storeFigures } from './figures/store';
import { BENCH_DIR } from './paths';
import { prepareSite, type Site, type SiteAddress, startSite } from './site';
import { type Figure, summarize } from './stats';
import { serveFolder } from './staticServer';

const GROUPS = ['startup', 'repeat', 'download', 'lists', 'memory', 'store'] as const;
type Group = (typeof GROUPS)[number];
const DOWNLOAD_BUDGET_KB = 150;

const USAGE = `npm run bench -- [--only ${GROUPS.join(',')}] [--pairs N] [--quick]
  --only   the figure groups to measure (all by default)
  --pairs  app/baseline pairs per figure, at least 7 for figures worth quoting (default 7)
  --quick  3 s store loads instead of 10 s, and 3 pairs unless --pairs is given`;

function options() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      pairs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const only = (values.only ?? GROUPS.join(',')).split(',').map((s) => s.trim()) as Group[];
  const unknown = only.filter((g) => !GROUPS.includes(g));
  if (unknown.length) throw new Error(`unknown figure group(s): ${unknown.join(', ')}\n${USAGE}`);
  const pairs = Number(values.pairs ?? (values.quick ? 3 : 7));
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`--pairs must be a whole number above 0\n${USAGE}`);
  return { only: new Set(only), pairs, quick: values.quick, storeSeconds: values.quick ? 3 : 10 };
}

const log = (line: string) => console.log(`[bench] ${line}`);

function fmt(n: number, unit: string): string {
  if (!Number.isFinite(n)) return '–';
  const digits = unit === 'MB' || unit === 'KB' ? 1 : n >= 100 ? 0 : 1;
  return n.toFixed(digits);
}

function cell(s: Figure['app'] | undefined, unit: string): string {
  if (!s) return '';
  if (!Number.isFinite(s.median)) return '–';
  return s.min === s.max ? fmt(s.median, unit) : `${fmt(s.median, unit)} [${fmt(s.min, unit)}–${fmt(s.max, unit)}]`;
}

function valueCell(f: Figure): string {
  if (f.valueKind === 'ratio') return `× ${Number.isFinite(f.value) ? f.value.toFixed(2) : '–'}`;
  if (f.valueKind === 'difference') return `${f.value >= 0 ? '+' : ''}${fmt(f.value, f.unit)} ${f.unit}`;
  return `${fmt(f.value, f.unit)} ${f.unit}`;
}

/** The table as Markdown, for the terminal and for docs/benchmarks.md alike. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.label,
    `${cell(f.app, f.unit)} ${f.unit}`,
    f.baseline ? `${cell(f.baseline, f.unit)} ${f.unit}` : '',
    valueCell(f),
    f.budget,
    f.reportOnly ? '—' : f.met ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'app median [min–max]', 'baseline median [min–max]', 'ratio or value', 'budget', 'met?'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const names = (code: Download['code']) =>
  code.map((c) => `${path.basename(new URL(c.url).pathname)} ${fmt(c.gzipBytes / 1024, 'KB')} KB`).join(', ');

async function downloadFigure(site: Site, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const blankApp = buildBlankApp(log);
  const blankServer = await serveFolder(blankApp.dir);
  let blank: Download;
  let app: Download;
  let tapped: Awaited<ReturnType<typeof liveStart>>;
  try {
    log('download: blank app, then ours, then ours tapped until live');
    blank = await measureDownload(browser, `${blankServer.url}/`);
    app = await measureDownload(browser, site.appUrl, homeTargets(site));
    tapped = await liveStart(browser, site, site.appUrl);
  } finally {
    await blankServer.close();
  }
  const kb = (b: number) => b / 1024;
  const extra = kb(app.gzipBytes - blank.gzipBytes);
  const notes = [];
  const extraPackages = blankApp.packages.filter((p) => NOT_BLANK.includes(p));
  if (extraPackages.length) notes.push(`the blank app is not blank: it carries ${extraPackages.join(', ')}`);
  if (app.eagerScreens.length) notes.push(`first page carries the screens ${app.eagerScreens.join(', ')}`);
  const late = app.code.filter((c) => app.namesAt !== undefined && c.at > app.namesAt);
  if (late.length) {
    notes.push(`asked for after the names were painted: ${names(late)}`);
  }
  if (app.code.every((s) => s.encoding === 'identity')) {
    notes.push(`code served uncompressed (${fmt(kb(app.wireBytes), 'KB')} KB on the wire)`);
  }
  // Everything a blank app downloads comes before it can be used, so the whole of it is the baseline of both.
  const beforeLive = tapped.code.filter((c) => c.at < tapped.live);
  const beforeLiveKb = kb(beforeLive.reduce((sum, c) => sum + c.gzipBytes, 0));
  const beforeLiveExtra = beforeLiveKb - kb(blank.gzipBytes);
  const sound = app.eagerScreens.length === 0 && extraPackages.length === 0;
  const figures: Figure[] = [
    {
      id: 'download.before-live',
      label: 'Download: gzipped scripts, workers and wasm asked for before live (slow 4G) vs blank Expo app',
      unit: 'KB',
      app: summarize([beforeLiveKb]),
      baseline: summarize([kb(blank.gzipBytes)]),
      value: beforeLiveExtra,
      valueKind: 'difference',
      budget: `≤ +${DOWNLOAD_BUDGET_KB} KB`,
      met: Number.isFinite(tapped.live) && beforeLiveExtra <= DOWNLOAD_BUDGET_KB && sound,
      samples: { app: [beforeLiveKb], baseline: [kb(blank.gzipBytes)] },
      note: Number.isFinite(tapped.live)
        ? `live at ${Math.round(tapped.live)} ms; asked for before it: ${names(beforeLive)}`
        : 'the tapped run never opened the product',
    },
    {
      id: 'download.js',
      label: 'Download: gzipped scripts, workers and wasm until the network is quiet vs blank Expo app',
      unit: 'KB',
      app: summarize([kb(app.gzipBytes)]),
      baseline: summarize([kb(blank.gzipBytes)]),
      value: extra,
      valueKind: 'difference',
      budget: 'reported',
      met: sound,
      reportOnly: true,
      samples: { app: [kb(app.gzipBytes)], baseline: [kb(blank.gzipBytes)] },
      note: notes.join('; ') || undefined,
    },
  ];
  return { figures, details: { app, tapped, blank: { ...blank, packages: blankApp.packages } } };
}

/** Runs one group of figures against a store of its own, started fresh for it. */
async function withStore<T>(address: SiteAddress, measure: (site: Site) => Promise<T>): Promise<T> {
  const site = await startSite(address, log);
  try {
    return await measure(site);
  } finally {
    await site.close();
  }
}

async function main() {
  const opts = options();
  const started = new Date();
  mkdirSync(BENCH_DIR, { recursive: true });
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const needsBrowser = ['startup', 'repeat', 'download', 'lists', 'memory'].some((g) => opts.only.has(g as Group));
  log(`${opts.pairs} pair(s) per figure; ${os.cpus().length} cores; groups: ${[...opts.only].join(', ')}`);

  if (needsBrowser) {
    const address = await prepareSite(log);
    const browser = await launchBrowser();
    try {
      if (opts.only.has('startup')) {
        figures.push(...(await withStore(address, (site) => startupFigures(browser, site, opts.pairs, log))));
      }
      if (opts.only.has('repeat')) {
        figures.push(...(await withStore(address, (site) => repeatVisitFigures(browser, site, opts.pairs, log))));
      }
      if (opts.only.has('download')) {
        const d = await withStore(address, (site) => downloadFigure(site, browser));
        figures.push(...d.figures);
        details.download = d.details;
      }
      if (opts.only.has('lists')) {
        figures.push(...(await withStore(address, (site) => listFigures(browser, site, opts.pairs, log))));
      }
      if (opts.only.has('memory')) {
        figures.push(...(await withStore(address, (site) => memoryFigures(browser, site, opts.pairs, log))));
      }
    } finally {
      await browser.close().catch(() => {});
    }
  }
  if (opts.only.has('store')) figures.push(...(await storeFigures(opts.pairs, opts.storeSeconds, log)));

  const out = path.join(BENCH_DIR, 'results.json');
  writeFileSync(
    out,
    JSON.stringify(
      {
        startedAt: started.toISOString(),
        finishedAt: new Date().toISOString(),
        machine: { cores: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
        pairs: opts.pairs,
        quick: opts.quick,
        figures,
        details,
      },
      null,
      2,
    ),
  );
  console.log(`\n${table(figures)}\n`);
  for (const f of figures.filter((x) => x.note)) console.log(`- ${f.label}: ${f.note}`);
  const budgeted = figures.filter((f) => !f.reportOnly);
  const missed = budgeted.filter((f) => !f.met).length;
  console.log(
    `\n${budgeted.length - missed} of ${budgeted.length} budgets met; results in ${path.relative(process.cwd(), out)}`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
