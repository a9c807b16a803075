/**
 * The runner numbers of the races whose day details this run has read: a race summary's arrival,
 * read without them, is narrowed to them once they are at hand.
 */
import { wholeNumber } from './records/loose';
import type { IsRunner } from './records/result';

export class RaceRunners {
  private readonly known = new Map<string, ReadonlySet<number>>();

  private static key = (hippodrome: string, numero: number) => JSON.stringify([hippodrome, numero]);

  /** The runners of race `numero` of `hippodrome`, as its day details list them; a list without one changes nothing. */
  note(hippodrome: string, numero: number | undefined, participations: readonly { numero: string }[]): void {
    const numbers = participations.flatMap((p) => wholeNumber(p.numero) ?? []);
    if (numero === undefined || numbers.length === 0) return;
    this.known.set(RaceRunners.key(hippodrome, numero), new Set(numbers));
  }

  of(hippodrome: string, numero: number | undefined): IsRunner | undefined {
    const numbers = numero === undefined ? undefined : this.known.get(RaceRunners.key(hippodrome, numero));
    return numbers && ((n) => numbers.has(n));
  }
}
