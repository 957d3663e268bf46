/** One measured figure: every sample of it, its median and its spread. */
export interface Figure {
  name: string;
  /** `docs`: documents read from the server. */
  unit: 'ms' | 'KB' | 'docs';
  samples: number[];
  median: number;
  /** Half the range of the samples, as a share of the median (NaN when only the median is known). */
  spread: number;
}

/** One row of the table: the figure under test, its baseline from the same run, the ratio and its bar. */
export interface Row {
  what: string;
  /** The figure and its baseline (the ratio is the first over the second). */
  figure: Figure;
  baseline: Figure;
  ratio: number;
  /** The ratio must be at most this. */
  bar: number;
  holds: boolean;
  /** How the bar is written. */
  barText: string;
  /** The row could not be measured; the reason. */
  failed?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function figure(name: string, unit: Figure['unit'], samples: readonly number[]): Figure {
  const mid = median(samples);
  const spread =
    samples.length && mid ? (Math.max(...samples) - Math.min(...samples)) / 2 / mid : 0;
  return { name, unit, samples: [...samples], median: mid, spread };
}

export function row(
  what: string,
  figure: Figure,
  baseline: Figure,
  bar: number,
  barText?: string,
): Row {
  const ratio = figure.median / baseline.median;
  return {
    what,
    figure,
    baseline,
    ratio,
    bar,
    holds: Number.isFinite(ratio) && ratio <= bar,
    barText: barText ?? `≤ ${bar}×`,
  };
}

/** A row whose measurement failed: it stays in the table, marked, so that the table is complete. */
export function failedRow(what: string, bar: number, error: unknown, barText?: string): Row {
  const empty = figure('', 'ms', []);
  return {
    what,
    figure: empty,
    baseline: empty,
    ratio: Number.NaN,
    bar,
    holds: false,
    barText: barText ?? `≤ ${bar}×`,
    // The first line is enough for the table; the whole error goes to the progress lines.
    failed: (error instanceof Error ? error.message : String(error)).split('\n')[0]?.slice(0, 80),
  };
}

function show(f: Figure): string {
  if (f.samples.length === 0) return '-';
  if (f.unit === 'docs') return `${f.median.toFixed(0)} docs`;
  const value =
    f.unit === 'KB'
      ? `${f.median.toFixed(1)} KB`
      : f.median >= 1000
        ? `${(f.median / 1000).toFixed(2)} s`
        : `${f.median < 10 ? f.median.toFixed(2) : f.median.toFixed(0)} ms`;
  if (f.unit === 'KB') return value;
  return Number.isNaN(f.spread) ? `${value} (median)` : `${value} ±${Math.round(f.spread * 100)}%`;
}

/** The table as text: one line per row, columns padded. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['what', 'figure', 'baseline', 'ratio', 'bar', 'holds'];
  const lines = rows.map((r) => [
    r.what,
    r.failed ? `failed: ${r.failed}` : `${r.figure.name}: ${show(r.figure)}`,
    r.failed ? '' : `${r.baseline.name}: ${show(r.baseline)}`,
    Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '-',
    r.barText,
    r.holds ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const pad = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  return [pad(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(pad)].join('\n');
}
