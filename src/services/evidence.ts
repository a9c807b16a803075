/**
 * The evidence behind the Winners in French text: points, distances, race conditions and the line
 * that sets a Winner against its runner-up. Every space that must not break is written in.
 */

import { wholeNumber } from './records/loose';
import type { RaceRecord } from './records/summary';
import type { RaceConditions, RunnerUp } from './records/verdict';
import type { WinnerCategory } from './winnerCategories';
export const NBSP = '\u00a0';
/**
 * Thousands are parted by a no-break space: the narrow one of French typography is under 2 px in
 * Montserrat at list sizes, and "2 100 m" read as "2100 m".
 */
const grouped = (whole: number) => String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);

/**
 * "42,5" (or "42,46" with two digits), rounded half up from the hundredths the service sends, so
 * that 42.95 always shows as 43,0 whatever its binary value.
 */
export function decimal(x: number, digits: 1 | 2 = 1): string {
  const hundredths = Math.round(x * 100);
  const scaled = digits === 2 ? hundredths : Math.round(hundredths / 10);
  const unit = digits === 2 ? 100 : 10;
  return `${grouped(Math.floor(scaled / unit))},${String(scaled % unit).padStart(digits, '0')}`;
}

export const points = (x: number, digits: 1 | 2 = 1) => `${decimal(x, digits)}${NBSP}pts`;
export const metres = (m: number) => `${grouped(m)}${NBSP}m`;

/** The race's name, then its discipline and distance on a line of their own; `undefined` when none was sent. */
export function conditionsOf(race: RaceConditions | undefined): { name?: string; details?: string } | undefined {
  if (!race) return undefined;
  const details = [race.discipline, race.distance === undefined ? undefined : metres(race.distance)]
    .filter((d) => d !== undefined)
    .join(' · ');
  if (race.libelle === undefined && details === '') return undefined;
  return { name: race.libelle, details: details || undefined };
}

/** The runner-up's score is the second best of the race, not its place. */
export const RUNNER_UP = '2e meilleur score';

export const TIE = 'à égalité, départagés par le numéro';

/**
 * The two scores as shown. One decimal, as a rule; when the two read the same at one decimal but
 * not at the two the service sends, both get two, so the line never shows a tie that was none.
 */
function shownScores(winner: number | undefined, second: number | undefined) {
  const one = (x: number | undefined) => (x === undefined ? undefined : points(x));
  if (winner === undefined || second === undefined) return { winner: one(winner), second: one(second), tie: false };
  const same = (digits: 1 | 2) => decimal(winner, digits) === decimal(second, digits);
  const digits = same(1) && !same(2) ? 2 : 1;
  return { winner: points(winner, digits), second: points(second, digits), tie: same(2) };
}

/**
 * One Winner set against its runner-up: "CHAMPION" + "n° 4 Nom 42,5 pts" + "2e meilleur score : n° 7
 * Nom 38,0 pts", never a bare "2e" that would read as a place beside the finishing places.
 */
export interface WinnerLine {
  category: WinnerCategory;
  label: string;
  /** What follows the label; may be empty. */
  head: string;
  second?: string;
}

function against(category: WinnerCategory, winnerScore: number | undefined, up: RunnerUp | null | undefined) {
  const scores = shownScores(winnerScore, up?.score);
  if (up === null) return { winner: scores.winner, second: category.nobodyElse };
  if (up === undefined) return { winner: scores.winner, second: undefined };
  const second = `${RUNNER_UP}${NBSP}: n°${NBSP}${up.numero} ${up.nom}${scores.second ? ` ${scores.second}` : ''}`;
  return { winner: scores.winner, second: scores.tie ? `${second}, ${TIE}` : second };
}

/** The race view's line for a category: `undefined` when the race names no Winner there. */
export function raceLine(race: RaceRecord, category: WinnerCategory): WinnerLine | undefined {
  const numero = wholeNumber(race[category.numberField]);
  const name = race[category.field];
  if (numero === undefined && name === '') return undefined;
  const { winner, second } = against(category, race[category.scoreField], race.runnerUp?.[category.key]);
  const head = [numero === undefined ? '' : `n°${NBSP}${numero}`, name, winner ?? ''].filter((p) => p !== '');
  return { category, label: category.label, head: head.join(' '), second };
}

/** The participant screen's line for a category the runner wins: `undefined` when nothing is known of it. */
export function runnerLine(
  category: WinnerCategory,
  score: number | undefined,
  up: RunnerUp | null | undefined,
): WinnerLine | undefined {
  if (score === undefined && up === undefined) return undefined;
  const { winner, second } = against(category, score, up);
  const label = `Winner ${category.label}`;
  return winner ? { category, label: `${label}${NBSP}:`, head: winner, second } : { category, label, head: '', second };
}

/** A race view shows its explanation when the race carries a Winner's score or a runner-up. */
export const explains = (race: RaceRecord | undefined): boolean =>
  race !== undefined &&
  (race.runnerUp !== undefined ||
    (['best_jockey_score', 'best_cheval_score', 'best_entraineur_score', 'best_proprietaire_score'] as const).some(
      (f) => race[f] !== undefined,
    ));
