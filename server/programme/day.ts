/**
 * The racing day: every racecourse holds one meeting, generated from the date alone, and the four
 * Winners of each race and the tops are computed from the runners' form (SCORING.md).
 */

import { clockChange } from '../parisClock';
import { hhmm, hm, minutesOf } from './clock';
import { formScore, makeMusique, type RunLetter, SCORE_UNIT } from './musique';
import {
  BREEDERS,
  GALLOP_OWNERS,
  GALLOP_TRAINERS,
  galloperName,
  type RiderKind,
  raceNames,
  riders,
  TROT_OWNERS,
  TROT_TRAINERS,
  trotterName,
  UniqueNames,
} from './names';
import { RACECOURSES, type Racecourse } from './racecourses';
import { Random } from './random';
import { REVEAL_DELAY, runRace } from './results';

export type Category = 'jockey' | 'cheval' | 'entraineur' | 'proprietaire';
export const CATEGORIES: readonly Category[] = ['jockey', 'cheval', 'entraineur', 'proprietaire'];

export type RaceDiscipline = 'Attelé' | 'Monté' | 'Plat' | 'Haies' | 'Steeple-chase' | 'Cross-country';

export interface Runner {
  numero: number;
  cheval: string;
  jockey: string;
  entraineur: string;
  proprietaire: string;
  eleveur: string;
  musique: string;
}

export interface Race {
  hippodrome: string;
  numero: number;
  heure: string;
  libelle: string;
  discipline: RaceDiscipline;
  distance: number;
  runners: Runner[];
  /** Runner number of each category's Winner. */
  winners: Record<Category, number>;
  /** Runner number of the best runner whose person (horse) is not the Winner's, when there is one. */
  runnersUp: Partial<Record<Category, number>>;
  /** Fixed with the day, shown once run: the first five past the post, and who did not start. */
  arrivee: number[];
  nonPartants: number[];
}

export interface Meeting {
  racecourse: Racecourse;
  races: Race[];
}

/** A mean kept as a fraction so comparisons are exact. */
interface Score {
  sum: number;
  count: number;
}

export interface Day {
  date: string;
  meetings: Meeting[];
  scores: Record<Category, Map<string, Score>>;
}

export interface DayOptions {
  /** Bench only: a day with this many times the racecourses (copies numbered "Chantilly 2"…). */
  scale?: number;
}

export interface TopEntry {
  race: Race;
  bestNumero: number;
}
export type Top = Record<Category, { name: string; courses: TopEntry[] }>;

// ── When each meeting runs ───────────────────────────────────────────────────

/**
 * Meetings are spread round the clock so a demo at any hour has races run and races to come: a
 * "matinale" right after midnight and a nocturne ending after 23:30 are there for that, not for
 * realism. `first` fixes the first start, `last` the last one; up to `jitter` minutes later.
 */
interface Slot {
  anchor: 'first' | 'last';
  at: number;
  jitter: number;
}
const SLOTS: Record<string, Slot> = {
  'Cagnes-sur-Mer': { anchor: 'first', at: hm(0, 10), jitter: 15 },
  "Les Sables-d'Olonne": { anchor: 'first', at: hm(3, 30), jitter: 20 },
  'Caen-La Prairie': { anchor: 'first', at: hm(6, 15), jitter: 20 },
  'Lyon-Parilly': { anchor: 'first', at: hm(8, 45), jitter: 20 },
  Chantilly: { anchor: 'first', at: hm(10, 55), jitter: 15 },
  'Saint-Cloud': { anchor: 'first', at: hm(11, 40), jitter: 15 },
  Auteuil: { anchor: 'first', at: hm(12, 50), jitter: 15 },
  ParisLongchamp: { anchor: 'first', at: hm(13, 35), jitter: 15 },
  'Marseille-Borély': { anchor: 'first', at: hm(14, 20), jitter: 15 },
  'Vichy-Bellerive': { anchor: 'first', at: hm(15, 10), jitter: 15 },
  'Enghien-Soisy': { anchor: 'first', at: hm(16, 5), jitter: 15 },
  Pau: { anchor: 'first', at: hm(17, 0), jitter: 15 },
  'Deauville-La Touques': { anchor: 'first', at: hm(17, 50), jitter: 15 },
  Cabourg: { anchor: 'last', at: hm(23, 0), jitter: 15 },
  'Paris-Vincennes': { anchor: 'last', at: hm(23, 35), jitter: 20 },
};
const DEFAULT_SLOT: Slot = { anchor: 'first', at: hm(14, 0), jitter: 30 };
// Every result is in before midnight, while the answers are still the day's; starts stay on the five minutes.
const LAST_START = hm(23, 55) - REVEAL_DELAY;

const GAPS = { 15: 1, 20: 2, 25: 4, 30: 5, 35: 2 };
const RACE_COUNTS = { 6: 2, 7: 3, 8: 4, 9: 2 };
const FIELD_SIZES = { 8: 4, 9: 6, 10: 8, 11: 10, 12: 11, 13: 10, 14: 8, 15: 6, 16: 5 };

function startTimes(random: Random, slot: Slot, count: number): number[] {
  const gaps = Array.from({ length: count - 1 }, () => random.weightedNumber(GAPS));
  const length = gaps.reduce((a, b) => a + b, 0);
  const offset = 5 * random.int(0, Math.floor(slot.jitter / 5));
  let first = slot.anchor === 'first' ? slot.at + offset : slot.at + offset - length;
  first = Math.max(0, Math.min(first, LAST_START - length));
  const times = [first];
  for (const gap of gaps) times.push(times[times.length - 1]! + gap);
  return times;
}

/**
 * On the two days the clocks change, no race starts in the hour they skip or repeat (02:00 to
 * 03:00), so that every start is one instant: a meeting that reaches that hour goes on an hour
 * later, its gaps kept (by the clock that goes forward, its real intervals too).
 */
function clearOfChange(times: number[], change: { from: number; to: number } | undefined): number[] {
  const reached = change ? times.findIndex((t) => t >= change.from) : -1;
  if (!change || reached < 0 || times[reached]! >= change.to) return times;
  return times.map((t, i) => (i < reached ? t : t + change.to - change.from));
}

// ── What each race is ────────────────────────────────────────────────────────

type Family = 'trot' | 'galop';

/** Cross-country needs banks and ditches that few courses have. */
const CROSS_COURSES = new Set(['Pau']);

function meetingFamily(random: Random, rc: Racecourse): Family {
  const trot = rc.disciplines.includes('trot');
  const galop = rc.disciplines.some((d) => d !== 'trot');
  if (trot && galop) return random.chance(0.5) ? 'trot' : 'galop';
  return trot ? 'trot' : 'galop';
}

function raceDiscipline(random: Random, rc: Racecourse, family: Family): RaceDiscipline {
  if (family === 'trot') return random.chance(0.8) ? 'Attelé' : 'Monté';
  // A course's first listed galop discipline is its main one.
  const galop = rc.disciplines.filter((d) => d !== 'trot');
  const kind = random.weightedItems(galop.map((d, i) => [d, i === 0 ? 3 : 1] as const));
  if (kind === 'plat') return 'Plat';
  return random.weighted<RaceDiscipline>({
    Haies: 5,
    'Steeple-chase': 4,
    'Cross-country': CROSS_COURSES.has(rc.name) ? 2 : 0,
  });
}

const DISTANCES: Record<RaceDiscipline, readonly number[]> = {
  Attelé: [2100, 2150, 2200, 2650, 2700, 2850, 2950],
  Monté: [2175, 2200, 2700, 2850],
  Plat: [1000, 1200, 1400, 1600, 1800, 1900, 2000, 2100, 2400, 2500, 3000],
  Haies: [3500, 3600, 3800, 3900, 4000],
  'Steeple-chase': [3500, 4000, 4400, 5000, 5500],
  'Cross-country': [4500, 5000, 5500, 6000],
};

/** The runs a horse entered in such a race has behind it: trotters a/m, gallopers p/h/s/c. */
const FORM_LETTERS: Record<RaceDiscipline, Readonly<Partial<Record<RunLetter, number>>>> = {
  Attelé: { a: 9, m: 1 },
  Monté: { m: 6, a: 4 },
  Plat: { p: 1 },
  Haies: { h: 7, s: 1, p: 2 },
  'Steeple-chase': { s: 6, h: 3, c: 1 },
  'Cross-country': { c: 5, s: 4, h: 1 },
};

const AGES: Record<RaceDiscipline, Readonly<Record<number, number>>> = {
  Attelé: { 3: 2, 4: 4, 5: 4, 6: 3, 7: 3, 8: 2, 9: 1, 10: 1 },
  Monté: { 4: 3, 5: 4, 6: 3, 7: 2, 8: 2, 9: 1 },
  Plat: { 2: 2, 3: 5, 4: 4, 5: 2, 6: 1, 7: 1 },
  Haies: { 3: 2, 4: 4, 5: 4, 6: 2, 7: 1 },
  'Steeple-chase': { 4: 2, 5: 4, 6: 4, 7: 3, 8: 2, 9: 1, 10: 1 },
  'Cross-country': { 5: 2, 6: 3, 7: 3, 8: 3, 9: 2, 10: 1 },
};

/** Top people ride, train and own more runners: weight falls with rank in the meeting's roster. */
const byRank = <T>(items: readonly T[]) => items.map((item, i) => [item, 1 / (i + 1) ** 0.7] as const);

function weightedDistinct<T>(random: Random, items: readonly T[], count: number): T[] {
  const left = [...byRank(items)];
  const out: T[] = [];
  while (out.length < count && left.length > 0) {
    const chosen = random.weightedItems(left.map(([, w], i) => [i, w] as const));
    out.push(left[chosen]![0]);
    left.splice(chosen, 1);
  }
  return out;
}

interface Rosters {
  riders: Partial<Record<RiderKind, string[]>>;
  trainers: string[];
  owners: string[];
}

const riderKind = (d: RaceDiscipline): RiderKind =>
  d === 'Attelé' || d === 'Monté' ? 'drivers' : d === 'Plat' ? 'flat' : 'jump';

/** A meeting's own stars ride most of its races: a roster a little larger than the largest field. */
const ROSTER = 20;
const MAX_MEETINGS = 2;
/** Minutes a rider needs between the last ride at one racecourse and the first at the next. */
export const TRAVEL = 90;

/** Jockeys' and drivers' days: at most two racecourses, with time to travel between them. */
class RiderBook {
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

function rosters(
  random: Random,
  family: Family,
  kinds: ReadonlySet<RiderKind>,
  times: readonly number[],
  book: RiderBook,
): Rosters {
  const byKind: Rosters['riders'] = {};
  for (const kind of kinds) byKind[kind] = book.draw(random, kind, ROSTER, times[0]!, times[times.length - 1]!);
  return {
    riders: byKind,
    trainers: random.sample(family === 'trot' ? TROT_TRAINERS : GALLOP_TRAINERS, 12),
    owners: random.sample(family === 'trot' ? TROT_OWNERS : GALLOP_OWNERS, 24),
  };
}

function makeRunners(
  random: Random,
  discipline: RaceDiscipline,
  r: Rosters,
  date: { year: number; month: number },
  horseNames: UniqueNames,
): Runner[] {
  const size = random.weightedNumber(FIELD_SIZES);
  const jockeys = weightedDistinct(random, r.riders[riderKind(discipline)]!, size);
  return jockeys.map((jockey, i) => {
    const age = random.weightedNumber(AGES[discipline]);
    const trotter = discipline === 'Attelé' || discipline === 'Monté';
    const cheval = horseNames.take(() => (trotter ? trotterName(random, date.year - age) : galloperName(random)));
    const runs = Math.min(10, Math.max(1, Math.floor(age * 2.5 - 3) + random.int(0, 4)));
    const musique = makeMusique(random, {
      quality: random.next(),
      runs,
      letters: FORM_LETTERS[discipline],
      currentYearRuns: Math.min(runs, Math.floor(date.month * 0.8) + random.int(0, 2)),
      previousYear: date.year - 1,
    });
    return {
      numero: i + 1,
      cheval,
      jockey,
      entraineur: random.weightedItems(byRank(r.trainers)),
      proprietaire: random.weightedItems(byRank(r.owners)),
      eleveur: random.pick(BREEDERS),
      musique,
    };
  });
}

// ── Scores and Winners ───────────────────────────────────────────────────────

const better = (a: Score, b: Score) => a.sum * b.count > b.sum * a.count;
const nameOrder = new Intl.Collator('fr');

function dayScores(meetings: readonly Meeting[]): Record<Category, Map<string, Score>> {
  const scores = { jockey: new Map(), cheval: new Map(), entraineur: new Map(), proprietaire: new Map() } as Record<
    Category,
    Map<string, Score>
  >;
  for (const runner of meetings.flatMap((m) => m.races.flatMap((r) => r.runners))) {
    const form = formScore(runner.musique);
    for (const category of CATEGORIES) {
      const s = scores[category].get(runner[category]) ?? { sum: 0, count: 0 };
      s.sum += form;
      s.count += 1;
      scores[category].set(runner[category], s);
    }
  }
  return scores;
}

/** The runner whose person (horse) scores best, ties to the lower number; `unlike` rules one person out. */
function bestRunner(
  runners: readonly Runner[],
  category: Category,
  scores: Day['scores'],
  unlike?: string,
): Runner | undefined {
  let best: Runner | undefined;
  // Runners come in number order and only a strictly better score replaces: ties go to the lower number.
  for (const runner of runners) {
    if (runner[category] === unlike) continue;
    if (!best || better(scores[category].get(runner[category])!, scores[category].get(best[category])!)) best = runner;
  }
  return best;
}

function judge(race: Race, scores: Day['scores']): void {
  for (const category of CATEGORIES) {
    const winner = bestRunner(race.runners, category, scores)!;
    race.winners[category] = winner.numero;
    const second = bestRunner(race.runners, category, scores, winner[category]);
    if (second) race.runnersUp[category] = second.numero;
  }
}

/** A person's (horse's) score in points, to two decimals: what the service sends. */
export function points(day: Day, category: Category, name: string): number {
  const { sum, count } = day.scores[category].get(name)!;
  return Math.round((sum * 100) / (count * SCORE_UNIT)) / 100;
}

/** The day's racecourses; a bench-only larger day adds numbered copies, each with a seed of its own. */
const racecoursesOf = (scale: number): Racecourse[] =>
  Array.from({ length: scale }, (_, copy) =>
    RACECOURSES.map((rc) => (copy === 0 ? rc : { ...rc, name: `${rc.name} ${copy + 1}` })),
  ).flat();

export function generateDay(date: string, options: DayOptions = {}): Day {
  const scale = options.scale ?? 1;
  const [year, month] = date.split('-').map(Number) as [number, number];
  const horseNames = new UniqueNames();
  const raceTitles = new UniqueNames();
  const book = new RiderBook(scale);
  const change = clockChange(date);
  // In list order: the great racecourses, listed first, get the pick of the riders.
  const meetings: Meeting[] = racecoursesOf(scale).map((racecourse, index) => {
    const random = new Random(`${date} ${racecourse.name}`);
    const family = meetingFamily(random, racecourse);
    const count = random.weightedNumber(RACE_COUNTS);
    const slot = SLOTS[RACECOURSES[index % RACECOURSES.length]!.name] ?? DEFAULT_SLOT;
    const times = clearOfChange(startTimes(random, slot, count), change);
    const names = raceNames(random, count, { town: racecourse.ville, racecourse: racecourse.name }, raceTitles);
    const disciplines = times.map(() => raceDiscipline(random, racecourse, family));
    const r = rosters(random, family, new Set(disciplines.map(riderKind)), times, book);
    const races = times.map(
      (minutes, i): Race => ({
        hippodrome: racecourse.name,
        numero: i + 1,
        heure: hhmm(minutes),
        libelle: names[i]!,
        discipline: disciplines[i]!,
        distance: random.pick(DISTANCES[disciplines[i]!]),
        runners: makeRunners(random, disciplines[i]!, r, { year, month: month - 1 }, horseNames),
        winners: { jockey: 1, cheval: 1, entraineur: 1, proprietaire: 1 },
        runnersUp: {},
        arrivee: [],
        nonPartants: [],
      }),
    );
    book.book(races);
    return { racecourse, races };
  });
  const day = { date, meetings, scores: dayScores(meetings) };
  for (const race of meetings.flatMap((m) => m.races)) {
    judge(race, day.scores);
    Object.assign(race, runRace(day, race));
  }
  return day;
}

/** The day's best in each category, nationally or among those running at one meeting. */
export function topOf(day: Day, meeting?: Meeting): Top {
  const meetings = meeting ? [meeting] : day.meetings;
  const order = new Map(day.meetings.map((m, i) => [m, i]));
  const races = meetings
    .flatMap((m) => m.races.map((race) => ({ race, rank: order.get(m)! })))
    .sort((a, b) => a.race.heure.localeCompare(b.race.heure) || a.rank - b.rank || a.race.numero - b.race.numero)
    .map(({ race }) => race);
  const top = {} as Top;
  for (const category of CATEGORIES) {
    const scores = day.scores[category];
    let name: string | undefined;
    for (const candidate of new Set(races.flatMap((race) => race.runners.map((r) => r[category])))) {
      if (name === undefined) {
        name = candidate;
        continue;
      }
      const a = scores.get(candidate)!;
      const b = scores.get(name)!;
      const tie = a.sum * b.count === b.sum * a.count;
      if (better(a, b) || (tie && nameOrder.compare(candidate, name) < 0)) name = candidate;
    }
    const courses: TopEntry[] = [];
    for (const race of races) {
      // A trainer or owner with two runners is flagged on the lower number, as in the race itself.
      const runner = race.runners.find((r) => r[category] === name);
      if (runner) courses.push({ race, bestNumero: runner.numero });
    }
    top[category] = { name: name!, courses };
  }
  return top;
}
