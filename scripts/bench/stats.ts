/** Median, min and max of a sample; NaN for an empty one. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function summarize(values: number[]): Summary {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], n: v.length };
}

/** One line of the results table. */
export interface Figure {
  /** Short id, e.g. "startup.home-ready". */
  id: string;
  label: string;
  unit: string;
  app: Summary;
  /** The baseline measured in the same run, when the figure has one. */
  baseline?: Summary;
  /** What is compared with the budget: a ratio, a difference or the app's own median. */
  value: number;
  /** For a ratio of rounds: the lowest and highest round's ratio. */
  valueRange?: { min: number; max: number };
  valueKind: 'ratio' | 'difference' | 'value';
  budget: string;
  met: boolean;
  /** A figure that is reported with no budget to hold: left out of the count of budgets met. */
  reportOnly?: boolean;
  /** Raw samples, in run order, for the JSON file. */
  samples: { app: number[]; baseline?: number[] };
  note?: string;
}

export function ratioFigure(
  base: Omit<Figure, 'value' | 'valueKind' | 'met' | 'app' | 'baseline' | 'samples'>,
  app: number[],
  baseline: number[],
  maxRatio: number,
  direction: 'at-most' | 'at-least' = 'at-most',
): Figure {
  const a = summarize(app);
  const b = summarize(baseline);
  const value = a.median / b.median;
  const met = Number.isFinite(value) && (direction === 'at-most' ? value <= maxRatio : value >= maxRatio);
  return { ...base, app: a, baseline: b, value, valueKind: 'ratio', met, samples: { app, baseline } };
}

/**
 * The median of per-round ratios, `app[i] / baseline[i]` for the runs of one round, with their range: a busy
 * moment of the machine slows both runs of its round, where a ratio of medians would pair runs of different
 * moments. Rounds where either run has no figure are left out.
 */
export function roundsRatioFigure(
  base: Omit<Figure, 'value' | 'valueKind' | 'met' | 'app' | 'baseline' | 'samples'>,
  app: number[],
  baseline: number[],
  maxRatio: number,
): Figure {
  const ratios = app.map((a, i) => a / baseline[i]).filter((r) => Number.isFinite(r));
  const r = summarize(ratios);
  return {
    ...base,
    app: summarize(app),
    baseline: summarize(baseline),
    value: r.median,
    valueRange: r.n ? { min: r.min, max: r.max } : undefined,
    valueKind: 'ratio',
    met: Number.isFinite(r.median) && r.median <= maxRatio && !base.reportOnly,
    samples: { app, baseline },
  };
}

/** A ratio that is reported with no budget to hold. */
export function reportedRatio(
  base: Omit<Figure, 'value' | 'valueKind' | 'met' | 'app' | 'baseline' | 'samples' | 'budget'>,
  app: number[],
  baseline: number[],
): Figure {
  return { ...ratioFigure({ ...base, budget: 'reported' }, app, baseline, Infinity), reportOnly: true };
}

export function valueFigure(
  base: Omit<Figure, 'value' | 'valueKind' | 'met' | 'app' | 'baseline' | 'samples'>,
  app: number[],
  max: number,
  baseline?: number[],
): Figure {
  const a = summarize(app);
  return {
    ...base,
    app: a,
    baseline: baseline ? summarize(baseline) : undefined,
    value: a.median,
    valueKind: 'value',
    met: Number.isFinite(a.median) && a.median <= max,
    samples: { app, baseline },
  };
}

/** "No run longer than" holds for every run, so the worst run is what counts. */
export function worstOf(figure: Figure, max: number): Figure {
  const value = figure.app.max;
  return { ...figure, value, met: Number.isFinite(value) && value <= max };
}

/**
 * Runs each of `runs` in turn, `rounds` times, after one unrecorded warm-up round, each round starting one
 * further along (A B C, B C A, C A B, ...) so no variant always runs first or right after the same other;
 * returns each one's results in round order.
 */
export async function rotate(
  rounds: number,
  runs: ((i: number) => Promise<unknown>)[],
  log: (line: string) => void,
  warmUp = true,
): Promise<unknown[][]> {
  const out = runs.map(() => [] as unknown[]);
  if (warmUp) {
    log('  warm-up round');
    for (const run of runs) await run(-1);
  }
  for (let i = 0; i < rounds; i++) {
    log(`  round ${i + 1}/${rounds}`);
    for (let j = 0; j < runs.length; j++) {
      const k = (i + j) % runs.length;
      out[k].push(await runs[k](i));
    }
  }
  return out;
}

/** Runs `a` and `b` alternately, `pairs` times each (A B A B ...), after one unrecorded warm-up pair. */
export async function alternate<A, B>(
  pairs: number,
  a: (i: number) => Promise<A>,
  b: (i: number) => Promise<B>,
  log: (line: string) => void,
  warmUp = true,
): Promise<{ a: A[]; b: B[] }> {
  const [as, bs] = await rotate(pairs, [a, b], log, warmUp);
  return { a: as as A[], b: bs as B[] };
}
