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
