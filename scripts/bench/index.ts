/*
 * Runs the chosen groups of benchmark figures one after another and reports them twice: as a JSON
 * file in the bench folder and as a Markdown table on the terminal. The command line settles the
 * groups, the number of pairs and the store load time before anything is started. Browser groups
 * share one prepared site address and one browser, but each measures against its own store. Their
 * figures collect in one list, which the table, the notes and the budget count all read.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser } from './browser';
import { downloadFigures } from './figures/download';
import { listFigures } from './figures/lists';
import { memoryFigures } from './figures/memory';
import { repeatVisitFigures } from './figures/repeatVisits';
import { startupFigures } from './figures/startup';
import { storeFigures } from './figures/store';
import { BENCH_DIR } from './paths';
import { prepareSite, type Site, type SiteAddress, startSite } from './site';
import { type Figure } from './stats';

/**
 * The type, the usage text, the default selection and the check of --only all derive from this
 * list. A new group also needs its own branch in main, and a place in the needsBrowser list if it
 * uses the browser.
 */
const GROUPS = ['startup', 'repeat', 'download', 'lists', 'memory', 'store'] as const;
type Group = (typeof GROUPS)[number];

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
  // The cast comes before the check, so the names can be trusted as groups only after the next two
  // lines. "lists, memory" gives two groups, while an empty --only gives one empty name and is
  // refused.
  const only = (values.only ?? GROUPS.join(',')).split(',').map((s) => s.trim()) as Group[];
  const unknown = only.filter((g) => !GROUPS.includes(g));
  if (unknown.length) throw new Error(`unknown figure group(s): ${unknown.join(', ')}\n${USAGE}`);
  // An explicit --pairs wins over --quick. Text that is no number becomes NaN and fails the
  // integer check, as 2.5 does.
  const pairs = Number(values.pairs ?? (values.quick ? 3 : 7));
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`--pairs must be a whole number above 0\n${USAGE}`);
  return { only: new Set(only), pairs, quick: values.quick, storeSeconds: values.quick ? 3 : 10 };
}

const log = (line: string) => console.log(`[bench] ${line}`);

function fmt(n: number, unit: string): string {
  if (!Number.isFinite(n)) return '–';
  // Sizes keep one decimal; other units drop it from 100 up, so 123.4 ms prints as 123 and 12.34
  // ms as 12.3.
  const digits = unit === 'MB' || unit === 'KB' ? 1 : n >= 100 ? 0 : 1;
  return n.toFixed(digits);
}

function cell(s: Figure['app'] | undefined, unit: string): string {
  if (!s) return '';
  if (!Number.isFinite(s.median)) return '–';
  // The range is left out when all runs agree, as with a single pair.
  return s.min === s.max ? fmt(s.median, unit) : `${fmt(s.median, unit)} [${fmt(s.min, unit)}–${fmt(s.max, unit)}]`;
}

function valueCell(f: Figure): string {
  if (f.valueKind === 'ratio') {
    const range = f.valueRange ? ` [${f.valueRange.min.toFixed(2)}–${f.valueRange.max.toFixed(2)}]` : '';
    return `× ${Number.isFinite(f.value) ? f.value.toFixed(2) : '–'}${range}`;
  }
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

/** Runs one group of figures against a store of its own, started fresh for it. */
async function withStore<T>(address: SiteAddress, measure: (site: Site) => Promise<T>): Promise<T> {
  // Started outside the try: if the start fails, there is no site to close.
  const site = await startSite(address, log);
  try {
    // The await matters: without it the finally block would close the store while the measurement
    // is still running.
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
  // With --only store, neither the site is prepared nor a browser launched.
  const needsBrowser = ['startup', 'repeat', 'download', 'lists', 'memory'].some((g) => opts.only.has(g as Group));
  log(`${opts.pairs} pair(s) per figure; ${os.cpus().length} cores; groups: ${[...opts.only].join(', ')}`);

  if (needsBrowser) {
    const address = await prepareSite(log);
    const browser = await launchBrowser();
    try {
      if (opts.only.has('startup')) {
        const s = await withStore(address, (site) => startupFigures(browser, site, opts.pairs, log));
        figures.push(...s.figures);
        details.startup = s.details;
      }
      if (opts.only.has('repeat')) {
        figures.push(...(await withStore(address, (site) => repeatVisitFigures(browser, site, opts.pairs, log))));
      }
      if (opts.only.has('download')) {
        const d = await withStore(address, (site) => downloadFigures(browser, site, opts.pairs, log));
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
      // A failed close is ignored, so it neither hides an error from a measurement nor discards
      // figures already taken.
      await browser.close().catch(() => {});
    }
  }
  if (opts.only.has('store')) figures.push(...(await storeFigures(opts.pairs, opts.storeSeconds, log)));

  const out = path.join(BENCH_DIR, 'results.json');
  // Written only once every chosen group has finished, so a group that throws leaves an earlier
  // results file as it was. JSON has no NaN or Infinity: such values are stored as null.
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
  // Report-only figures count neither as met nor as missed. A missed budget is printed but leaves
  // the exit status alone; a thrown error sets it to 1.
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
