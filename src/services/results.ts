/**
 * Results in French text: a race's arrival, where a runner finished, and the Winners' record of a
 * top. Shown only when the service sent them; a service that sends none shows as it always did.
 */

import { frenchSpacing, NBSP, NNBSP } from '../../shared/typography';
import { raceStart } from './countdown';
import type { RaceResult } from './records/result';
import type { WinnersRecord } from './records/top';
import { hasEvidence, type RaceConditions, type RaceVerdict } from './records/verdict';
import type { WinnerCategory } from './winnerCategories';
export const RESULT_LATER = 'Résultat disponible en ligne';

/** The service shows an arrival this long after the race's start. */
export const RESULT_DELAY_MS = 5 * 60_000;
/** Once due, an arrival that has not come is asked again this often… */
export const RESULT_POLL_MS = 60_000;
/** …and this many times at most for a race shown. */
export const RESULT_POLLS = 10;

/**
 * When the arrival of the race starting at `time` ("HH:mm") is due; `startOf` is the start its
 * countdown counts to (the screen's race day), today's in Paris unless given.
 */
export function resultDue(
  time: string,
  now: Date,
  startOf: (time: string, now: Date) => Date | undefined = raceStart,
): Date | undefined {
  const start = startOf(time, now);
  return start && new Date(start.getTime() + RESULT_DELAY_MS);
}

/**
 * The service sends results. A service that sends none of the optional members sends none of
 * them: it is never asked again for an arrival, and nothing is said of a missing one.
 */
export const reportsResults = (race: RaceConditions & RaceVerdict & RaceResult): boolean =>
  race.arrivee !== undefined || hasEvidence(race);

/** Where a runner of a run race finished: a place in the arrival, out of it, or not started. */
export type Placing = { place: number } | 'non placé' | 'non partant';

/** `undefined` while the race has no arrival, or for a number that is none. */
export function placingOf(result: RaceResult, numero: number | undefined): Placing | undefined {
  if (!result.arrivee || numero === undefined) return undefined;
  const at = result.arrivee.indexOf(numero);
  if (at >= 0) return { place: at + 1 };
  return result.nonPartants?.includes(numero) ? 'non partant' : 'non placé';
}

/** "1er", "2e", "3e"… */
export const ordinal = (n: number): string => (n === 1 ? '1er' : `${n}e`);

/** On a Winner tile: "1er" … "5e", "non placé", "non partant". */
export const placingText = (p: Placing): string => (typeof p === 'string' ? p : ordinal(p.place));

/** In a runner list: the place in the arrival, "NP" for a non-runner, nothing for the others. */
export const placeMark = (p: Placing | undefined): string | undefined =>
  p === undefined || p === 'non placé' ? undefined : p === 'non partant' ? 'NP' : ordinal(p.place);

/** The class of a placing's mark: gold for the first three, an outline for a runner out of the arrival. */
export const placingTone = (p: Placing): string => (typeof p === 'string' ? 'is-out' : p.place <= 3 ? 'is-podium' : '');

/** As a screen reader says it: "arrivé 2e", "non placé", "non partant". */
export const spokenPlacing = (p: Placing): string => (typeof p === 'string' ? p : `arrivé ${ordinal(p.place)}`);

/** Binds a separator on both sides: a browser may break after a hyphen, even before a no-break space. */
const BOUND_DASH = `${NBSP}-\u2060${NBSP}`;

/**
 * "Arrivée : 4 - 11 - 2 - 7 - 9", its last two numbers bound, so that a line never ends before the
 * last one alone.
 */
export function arrivalText(arrivee: readonly number[]): string {
  const last = arrivee.slice(-2).join(BOUND_DASH);
  return frenchSpacing(`Arrivée : ${[...arrivee.slice(0, -2), last].join(' - ')}`);
}

/**
 * A count with its noun, singular for 0 and 1 as French has it: "0 gagnant", "1 course",
 * "14 courses"; the two never part at a line's end.
 */
function counted(n: number, noun: string): string {
  const digits = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, NNBSP);
  return `${digits}${NBSP}${n < 2 ? noun : `${noun}s`}`;
}

/** A count out of `races` in whole per cent, rounded half up: "(36 %)"; nothing out of 0 races. */
export function rateOf(n: number, races: number): string {
  if (races === 0) return '';
  return ` (${Math.floor((200 * n + races) / (2 * races))}${NBSP}%)`;
}

/**
 * "Les Winners CHAMPION du jour : 5 gagnants sur 14 courses (36 %), 9 placés (64 %)": the
 * category's Winners' record, with its rates, so that it never reads as the named person's; a
 * count left out of the record is left out of the line, and with neither there is no line.
 */
export function recordLine(label: string, record: WinnersRecord | undefined): string | undefined {
  if (!record) return undefined;
  const counts = [
    record.gagnants === undefined ? undefined : ([counted(record.gagnants, 'gagnant'), record.gagnants] as const),
    record.places === undefined ? undefined : ([counted(record.places, 'placé'), record.places] as const),
  ].filter((c) => c !== undefined);
  if (counts.length === 0) return undefined;
  const [first, ...others] = counts.map(([words, n]) => ({ words, rate: rateOf(n, record.courues) }));
  const races = `${first!.words} sur ${counted(record.courues, 'course')}${first!.rate}`;
  return frenchSpacing(`${label} : ${[races, ...others.map((c) => c.words + c.rate)].join(', ')}`);
}

/** "Les Winners CHAMPION du jour". */
export const dayRecordLabel = (category: WinnerCategory) => `Les Winners ${category.label} du jour`;
export const WEEK_RECORD = 'Sur 7 jours';

/** The lines under a top's block: none while no race of the day has been run. */
export function recordLines(
  category: WinnerCategory,
  day: WinnersRecord | undefined,
  week: WinnersRecord | undefined,
): string[] {
  if (!day || day.courues === 0) return [];
  return [recordLine(dayRecordLabel(category), day), recordLine(WEEK_RECORD, week)].filter((l) => l !== undefined);
}
