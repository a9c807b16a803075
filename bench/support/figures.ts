import type { CountingService } from './service';

export interface BenchContext {
  /** The demo service serving the freshly built app. */
  baseUrl: string;
  /** The same service, counting what it sends. */
  service: CountingService;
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
  /** The value of each round, when it was measured over rounds (the value is their median). */
  rounds?: number[];
  /** The reference's value in each of those rounds. */
  referenceRounds?: number[];
  /** The value and the reference were measured in turn, their order swapped every round. */
  alternated?: boolean;
}

const show = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(Math.abs(x) < 10 ? 2 : 1));

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
};

/** "min a / median b / max c". */
export const spread = (xs: number[]): string =>
  `min ${show(Math.min(...xs))} / median ${show(median(xs))} / max ${show(Math.max(...xs))}`;

export function formatFigure(f: Figure): string {
  const ratio = f.ratio === undefined ? '' : `\tratio ${f.ratio.toFixed(2)}`;
  const rounds = f.rounds ? `\tvalue ${spread(f.rounds)}` : '';
  const references = f.referenceRounds ? `\treference ${spread(f.referenceRounds)}` : '';
  const count = f.rounds ? `\t${f.rounds.length} rounds${f.alternated ? ', order alternated' : ''}` : '';
  return `${f.name}\t${show(f.value)} ${f.unit}\tvs ${f.reference}${ratio}${rounds}${references}${count}`;
}

/** A figure measured over rounds against a reference measured in the same rounds: medians and their ratio. */
export function versus(name: string, unit: string, values: number[], references: number[], reference: string): Figure {
  const value = median(values);
  const ref = median(references);
  return {
    name,
    value,
    unit,
    reference: `${reference}: ${show(ref)} ${unit}`,
    ratio: value / ref,
    rounds: values,
    referenceRounds: references,
    alternated: true,
  };
}

/**
 * Runs `rounds` rounds of `a` and `b`, in the order a b, then b a, and so on: neither side always
 * runs on the machine the other has just warmed.
 */
export async function alternated<A, B>(
  rounds: number,
  a: (round: number) => Promise<A>,
  b: (round: number) => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      out.a.push(await a(round));
      out.b.push(await b(round));
    } else {
      out.b.push(await b(round));
      out.a.push(await a(round));
    }
  }
  return out;
}
