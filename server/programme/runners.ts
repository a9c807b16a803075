/** Each race's field: its runners drawn from the meeting's rosters, each horse with its age and form. */
import type { RaceDiscipline, Runner } from './model';
import { makeMusique, type RunLetter } from './musique';
import {
  BREEDERS,
  GALLOP_OWNERS,
  GALLOP_TRAINERS,
  galloperName,
  type RiderKind,
  TROT_OWNERS,
  TROT_TRAINERS,
  trotterName,
  type UniqueNames,
} from './names';
import type { Family } from './races';
import type { Random } from './random';
import type { RiderBook } from './riderBook';

/**
 * Keys are field sizes and values their relative weights: they total 68, so a field of 12 comes up
 * 11 times in 68.
 */
const FIELD_SIZES = { 8: 4, 9: 6, 10: 8, 11: 10, 12: 11, 13: 10, 14: 8, 15: 6, 16: 5 };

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

/**
 * Draws without replacement. Each item keeps the weight of its original rank (1 for the first,
 * about 0.62 for the second) as others leave, and the result is shorter than `count` when the
 * items run out.
 */
function weightedDistinct<T>(random: Random, items: readonly T[], count: number): T[] {
  const left = [...byRank(items)];
  const out: T[] = [];
  while (out.length < count && left.length > 0) {
    // Draws a position, not the item, so the splice removes exactly that entry; positions are
    // renumbered on each pass.
    const chosen = random.weightedItems(left.map(([, w], i) => [i, w] as const));
    out.push(left[chosen]![0]);
    left.splice(chosen, 1);
  }
  return out;
}

/**
 * Array order is the rank that `byRank` weighs. The lists come out of random draws, so who ranks
 * first changes with each meeting.
 */
interface Rosters {
  riders: Partial<Record<RiderKind, string[]>>;
  trainers: string[];
  owners: string[];
}

export const riderKind = (d: RaceDiscipline): RiderKind =>
  d === 'Attelé' || d === 'Monté' ? 'drivers' : d === 'Plat' ? 'flat' : 'jump';

/** A meeting's own stars ride most of its races: a roster a little larger than the largest field. */
const ROSTER = 20;

export function rosters(
  random: Random,
  family: Family,
  kinds: ReadonlySet<RiderKind>,
  times: readonly number[],
  book: RiderBook,
): Rosters {
  const byKind: Rosters['riders'] = {};
  // `times` must be non-empty and ascending, as its ends give the span a rider must be free for.
  // Drawing reserves nothing: `RiderBook.book` does that from the finished races.
  for (const kind of kinds) byKind[kind] = book.draw(random, kind, ROSTER, times[0]!, times[times.length - 1]!);
  return {
    riders: byKind,
    trainers: random.sample(family === 'trot' ? TROT_TRAINERS : GALLOP_TRAINERS, 12),
    owners: random.sample(family === 'trot' ? TROT_OWNERS : GALLOP_OWNERS, 24),
  };
}

export function makeRunners(
  random: Random,
  discipline: RaceDiscipline,
  r: Rosters,
  date: { year: number; month: number },
  horseNames: UniqueNames,
): Runner[] {
  const size = random.weightedNumber(FIELD_SIZES);
  // The jockeys drawn set the real field size: with only 7 riders in the roster, a size of 12
  // gives 7 runners. `r.riders` must hold this discipline's kind.
  const jockeys = weightedDistinct(random, r.riders[riderKind(discipline)]!, size);
  return jockeys.map((jockey, i) => {
    const age = random.weightedNumber(AGES[discipline]);
    const trotter = discipline === 'Attelé' || discipline === 'Monté';
    const cheval = horseNames.take(() => (trotter ? trotterName(random, date.year - age) : galloperName(random)));
    // At age 3 this is 4 plus 0 to 4, so 4 to 8 runs; from age 6 the cap of 10 always applies.
    const runs = Math.min(10, Math.max(1, Math.floor(age * 2.5 - 3) + random.int(0, 4)));
    const musique = makeMusique(random, {
      quality: random.next(),
      runs,
      letters: FORM_LETTERS[discipline],
      currentYearRuns: Math.min(runs, Math.floor(date.month * 0.8) + random.int(0, 2)),
      previousYear: date.year - 1,
    });
    // Numbers ascend from 1, the order `bestRunner` relies on for ties. Trainers and owners are
    // drawn afresh for each runner, so they can repeat within a race, unlike jockeys.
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
