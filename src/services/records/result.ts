/** A race's result, an optional member: once it has been run, the first five and the non-runners. */
import { count, type Loose, list } from './loose';

/** The arrival names the first five. */
export const ARRIVAL_LENGTH = 5;

/** Once a race has been run: the first five in finishing order, and the runners that did not start. */
export interface RaceResult {
  arrivee?: number[];
  nonPartants?: number[];
}

/** The runner numbers of a list, in order, once each; unknown to `runners` (when given) left out. */
function runnerNumbers(v: unknown[], runners: ReadonlySet<number> | undefined): number[] {
  const seen = new Set<number>();
  for (const item of v) {
    const n = count(item);
    if (n === undefined || n < 1 || seen.has(n) || (runners && !runners.has(n))) continue;
    seen.add(n);
  }
  return [...seen];
}

/**
 * The result, as far as it reads: numbers that are no runner's, repeated or past the fifth are
 * left out; an arrival of which nothing reads is no result. Non-runners come only with an arrival,
 * and never one that the arrival names.
 */
export function readResult(v: Loose, runners?: ReadonlySet<number>): RaceResult {
  if (!Array.isArray(v.arrivee)) return {};
  const arrivee = runnerNumbers(v.arrivee, runners).slice(0, ARRIVAL_LENGTH);
  if (arrivee.length === 0) return {};
  const nonPartants = runnerNumbers(list(v.nonPartants), runners).filter((n) => !arrivee.includes(n));
  return { arrivee, nonPartants: nonPartants.length ? nonPartants : undefined };
}
