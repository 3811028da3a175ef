// Medians with their spread, the printed table and the closing figure lines of a benchmark.

export const REPS = Math.max(7, Number(process.env.BENCH_REPS ?? 7) || 7);

export interface Summary {
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
  n: number;
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No samples');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

export function fmt(value: number, digits = 1): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) && digits <= 1 ? String(value) : value.toFixed(digits);
}

/** "median [min–max, IQR q1–q3] n=7" */
export function spread(s: Summary, digits = 1): string {
  return `${fmt(s.median, digits)} [${fmt(s.min, digits)}–${fmt(s.max, digits)}, IQR ${fmt(s.q1, digits)}–${fmt(s.q3, digits)}] n=${s.n}`;
}

export interface Row {
  measure: string;
  ours: Summary;
  reference?: Summary;
  referenceName?: string;
  unit: string;
  target?: string;
  digits?: number;
}

export function ratio(ours: number, reference: number): number {
  return reference === 0 ? (ours === 0 ? 1 : Infinity) : ours / reference;
}

export function printTable(title: string, rows: readonly Row[]): void {
  const header = [
    'measure',
    'unit',
    'ours: median [min–max, IQR]',
    'reference: median [min–max, IQR]',
    'ratio',
    'target',
  ];
  const lines = rows.map((r) => [
    r.measure,
    r.unit,
    spread(r.ours, r.digits),
    r.reference ? `${r.referenceName ?? 'ref'}: ${spread(r.reference, r.digits)}` : '–',
    r.reference ? fmt(ratio(r.ours.median, r.reference.median), 2) : '–',
    r.target ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n## ${title}\n`);
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(line(l));
  console.log('');
}

export interface Figure {
  name: string;
  value: number;
  referenceName: string;
  reference: number;
  digits?: number;
}

const figures: Figure[] = [];

export function addFigure(figure: Figure): void {
  figures.push(figure);
}

export function figureLine(f: Figure): string {
  const d = f.digits ?? 1;
  return `${f.name}: ${fmt(f.value, d)} (${f.referenceName}: ${fmt(f.reference, d)}, ratio ${fmt(ratio(f.value, f.reference), 2)})`;
}

/** The figure lines collected so far, printed last. */
export function printFigures(): void {
  console.log('');
  for (const f of figures) console.log(figureLine(f));
}
