export interface BenchContext {
  /** The demo service serving the freshly built app. */
  baseUrl: string;
  chromiumPath: string;
  distDir: string;
}

/** One measured figure and the reference it is compared with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the value is compared with, e.g. "bare insert 14.2 ms" or "must be 1". */
  reference: string;
  /** value ÷ reference value, where the figure is a ratio of two measurements. */
  ratio?: number;
}

export function formatFigure(f: Figure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
  const ratio = f.ratio === undefined ? '' : `\tratio ${f.ratio.toFixed(2)}`;
  return `${f.name}\t${value} ${f.unit}\tvs ${f.reference}${ratio}`;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
};
