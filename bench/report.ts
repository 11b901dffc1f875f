// Figures, their goals and the table the run prints.

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export type Row = {
  figure: string;
  app: string;
  reference: string;
  value: string;
  goal: string;
  holds: boolean;
};

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const bytes = (value: number) => `${(value / 1_000_000).toFixed(2)} MB`;
export const ratio = (value: number) => value.toFixed(2);

/** "app/reference <= limit". */
export function ratioRow(
  figure: string,
  app: number,
  reference: number,
  limit: number,
  show: (value: number) => string,
): Row {
  const value = app / reference;
  return {
    figure,
    app: show(app),
    reference: show(reference),
    value: ratio(value),
    goal: `<= ${limit.toFixed(2)}`,
    holds: value <= limit,
  };
}

export function table(rows: Row[]): string {
  const head = ['figure', 'app', 'reference', 'value', 'goal', 'holds'];
  const cells = rows.map((r) => [
    r.figure,
    r.app,
    r.reference,
    r.value,
    r.goal,
    r.holds ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

/** What the figures add up to: the table's rows, the notes under it, and report.json. */
export type Figures = { rows: Row[]; notes: string[]; report: Record<string, unknown> };

const started = performance.now();
/** Seconds since the run started. */
export const seconds = () => (performance.now() - started) / 1000;
/** A progress line, with the time since the run started. */
export const say = (line: string) => console.log(`[${seconds().toFixed(1)} s] ${line}`);

/** A small seeded generator (mulberry32): the same resamples on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The median of `values` and a percentile bootstrap interval around it: `resamples` draws
 * of as many values with replacement, the median of each, and the `level` share of those
 * medians in the middle (0.8: from the 10th to the 90th percentile).
 */
export function medianInterval(
  values: number[],
  { level = 0.8, resamples = 2000, seed = 1 } = {},
): { median: number; low: number; high: number } {
  const random = seeded(seed);
  const medians: number[] = [];
  for (let i = 0; i < resamples; i += 1) {
    const draw = values.map(() => values[Math.floor(random() * values.length)]!);
    medians.push(median(draw));
  }
  medians.sort((a, b) => a - b);
  const at = (q: number) =>
    medians[Math.min(resamples - 1, Math.max(0, Math.floor(q * resamples)))]!;
  return { median: median(values), low: at((1 - level) / 2), high: at((1 + level) / 2) };
}
