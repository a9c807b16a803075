/**
 * Results: each arrival is fixed with the day from its seed, weighted by the runners' form, and the
 * service shows it only once the race has been run. Form helps, as it does at a real racecourse,
 * without settling every race.
 */
import { minutesOf } from './clock';
import type { Category, Day, Race } from './model';
import { SCORE_UNIT } from './musique';
import { Random } from './random';

/** A race counts as run, and its arrival is shown, this many minutes after its start. */
export const REVEAL_DELAY = 5;
export const revealMinute = (race: Race): number => minutesOf(race.heure) + REVEAL_DELAY;
export const isRun = (race: Race, minute: number): boolean => revealMinute(race) <= minute;

const PLACED = 5;
const NON_RUNNERS = { 0: 86, 1: 10, 2: 4 };

/** How much each score weighs in a runner's chance: the horse first, then who rides and prepares it. */
const WEIGHT: Record<Category, number> = { cheval: 0.5, jockey: 0.25, entraineur: 0.15, proprietaire: 0.1 };
/** Points of that blend that multiply a runner's chance by e: small enough to leave room for upsets. */
const SPREAD = 9;

export function runRace(day: Day, race: Race): Pick<Race, 'arrivee' | 'nonPartants'> {
  const random = new Random(`${day.date} ${race.hippodrome} ${race.numero} arrivée`);
  const nonPartants = random
    .sample(
      race.runners.map((r) => r.numero),
      random.weightedNumber(NON_RUNNERS),
    )
    .sort((a, b) => a - b);
  const starters = race.runners
    .filter((r) => !nonPartants.includes(r.numero))
    .map((runner) => {
      let form = 0;
      for (const [category, weight] of Object.entries(WEIGHT) as [Category, number][]) {
        const { sum, count } = day.scores[category].get(runner[category])!;
        form += (weight * sum) / count / SCORE_UNIT;
      }
      return [runner.numero, Math.exp(form / SPREAD)] as const;
    });
  // Past the post one at a time, each runner as likely to be next as its weight among those left.
  const arrivee: number[] = [];
  while (arrivee.length < Math.min(PLACED, starters.length)) {
    const next = random.weightedItems(starters.filter(([n]) => !arrivee.includes(n)));
    arrivee.push(next);
  }
  return { arrivee, nonPartants };
}

// ── The Winners' record ──────────────────────────────────────────────────────

export interface Record3 {
  /** Races run. */
  courues: number;
  /** …that the category's Winner won. */
  gagnants: number;
  /** …in which it finished in the first three, wins included. */
  places: number;
}
export type Bilan = Record<Category, Record3>;

export const emptyBilan = (): Bilan => ({
  jockey: { courues: 0, gagnants: 0, places: 0 },
  cheval: { courues: 0, gagnants: 0, places: 0 },
  entraineur: { courues: 0, gagnants: 0, places: 0 },
  proprietaire: { courues: 0, gagnants: 0, places: 0 },
});

/** Adds the run races among `races` to `into`. */
export function addRuns(into: Bilan, races: readonly Race[], minute = Number.POSITIVE_INFINITY): Bilan {
  for (const race of races) {
    if (!isRun(race, minute)) continue;
    for (const category of Object.keys(into) as Category[]) {
      const place = race.arrivee.indexOf(race.winners[category]);
      const counts = into[category];
      counts.courues += 1;
      if (place === 0) counts.gagnants += 1;
      if (place >= 0 && place < 3) counts.places += 1;
    }
  }
  return into;
}

export function sumBilans(bilans: readonly Bilan[]): Bilan {
  const total = emptyBilan();
  for (const bilan of bilans) {
    for (const category of Object.keys(total) as Category[]) {
      for (const count of ['courues', 'gagnants', 'places'] as const) total[category][count] += bilan[category][count];
    }
  }
  return total;
}

/** A record for the whole day and for each racecourse, as the national and racecourse tops show it. */
export interface ScopedBilan {
  national: Bilan;
  byRacecourse: ReadonlyMap<string, Bilan>;
}

export function scopedBilan(day: Day, minute = Number.POSITIVE_INFINITY): ScopedBilan {
  const byRacecourse = new Map(day.meetings.map((m) => [m.racecourse.name, addRuns(emptyBilan(), m.races, minute)]));
  return { national: sumBilans([...byRacecourse.values()]), byRacecourse };
}

export function sumScoped(records: readonly ScopedBilan[]): ScopedBilan {
  const names = new Set(records.flatMap((r) => [...r.byRacecourse.keys()]));
  return {
    national: sumBilans(records.map((r) => r.national)),
    byRacecourse: new Map(
      [...names].map((name) => [name, sumBilans(records.flatMap((r) => r.byRacecourse.get(name) ?? []))]),
    ),
  };
}
