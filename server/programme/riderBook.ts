/** Jockeys' and drivers' days: who is free to ride where, at most two racecourses with time to travel between. */
import { minutesOf } from './clock';
import type { Race } from './model';
import { type RiderKind, riders } from './names';
import type { Random } from './random';

const MAX_MEETINGS = 2;
/** Minutes a rider needs between the last ride at one racecourse and the first at the next. */
export const TRAVEL = 90;

/** Jockeys' and drivers' days: at most two racecourses, with time to travel between them. */
export class RiderBook {
  readonly #booked = new Map<string, { first: number; last: number }[]>();
  readonly #pools: Record<RiderKind, string[]>;

  constructor(scale: number) {
    this.#pools = { drivers: riders('drivers', scale), flat: riders('flat', scale), jump: riders('jump', scale) };
  }

  /** Up to `count` riders of a kind, drawn at random among those free to ride from `first` to `last` at one more racecourse. */
  draw(random: Random, kind: RiderKind, count: number, first: number, last: number): string[] {
    return random.sampleWhere(this.#pools[kind], count, (rider) => {
      const booked = this.#booked.get(rider) ?? [];
      return booked.length < MAX_MEETINGS && booked.every((b) => b.last + TRAVEL <= first || last + TRAVEL <= b.first);
    });
  }

  /** Only those who got a ride spend one of their racecourses. */
  book(races: readonly Race[]): void {
    const spans = new Map<string, { first: number; last: number }>();
    for (const race of races) {
      const at = minutesOf(race.heure);
      for (const { jockey } of race.runners) {
        const span = spans.get(jockey);
        if (span) span.last = Math.max(span.last, at);
        else spans.set(jockey, { first: at, last: at });
      }
    }
    for (const [rider, span] of spans) this.#booked.set(rider, [...(this.#booked.get(rider) ?? []), span]);
  }
}
