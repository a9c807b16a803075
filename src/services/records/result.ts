/** A race's result, an optional member: once it has been run, the first five and the non-runners. */
import { count, type Loose, list } from './loose';

/** The arrival names the first five. */
export const ARRIVAL_LENGTH = 5;

/** Once a race has been run: the first five in finishing order, and the runners that did not start. */
export interface RaceResult {
  arrivee?: number[];
  nonPartants?: number[];
}

/** Whether a number is one of the race's runners', when they are known. */
export type IsRunner = (n: number) => boolean;

/** The runners numbered 1 to `n`, as a race of `n` runners has them. */
export const numberedUpTo =
  (n: number): IsRunner =>
  (k) =>
    k <= n;

/** The runner numbers of a list, in order, once each: whole numbers from 1, and of a runner when `isRunner` is given. */
function runnerNumbers(v: unknown[], isRunner: IsRunner | undefined): number[] {
  const seen = new Set<number>();
  for (const item of v) {
    const n = count(item);
    if (n === undefined || n < 1 || seen.has(n) || (isRunner && !isRunner(n))) continue;
    seen.add(n);
  }
  return [...seen];
}

/**
 * A result kept to the race's runners: an arrival of which none is a runner is no result, and
 * non-runners come only with an arrival, never one that the arrival names.
 */
export function resultOf(
  arrivee: readonly unknown[],
  nonPartants: readonly unknown[],
  isRunner?: IsRunner,
): RaceResult {
  const first = runnerNumbers([...arrivee], isRunner).slice(0, ARRIVAL_LENGTH);
  if (first.length === 0) return {};
  const out = runnerNumbers([...nonPartants], isRunner).filter((n) => !first.includes(n));
  return out.length ? { arrivee: first, nonPartants: out } : { arrivee: first };
}

/**
 * The result, as far as it reads: numbers that are no runner's (when the runners are known),
 * repeated, not whole numbers from 1, or past the fifth are left out.
 */
export function readResult(v: Loose, isRunner?: IsRunner): RaceResult {
  if (!Array.isArray(v.arrivee)) return {};
  return resultOf(v.arrivee, list(v.nonPartants), isRunner);
}

/** A result read without the race's runners, narrowed to them once they are known. */
export const narrowedResult = (result: RaceResult, isRunner: IsRunner | undefined): RaceResult =>
  isRunner && result.arrivee ? resultOf(result.arrivee, result.nonPartants ?? [], isRunner) : result;
