/** One table of figures. */
export type SuiteResult = {
  title: string;
  note?: string;
  columns: string[];
  rows: Record<string, string | number>[];
};

/** A benchmark suite of the runner. */
export type BenchSuite = { name: string; run: () => Promise<SuiteResult> };

/** The value below which the given share of the sorted samples lie. */
export function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}
