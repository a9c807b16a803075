/**
 * The evidence behind the Winners, optional members of a race and of its runners: the race's
 * conditions, each Winner's score and runner-up, each runner's scores and musique.
 */
import type { PersonMember, WinnerField, WinnerKey, WinnerScoreField } from '../winnerCategories';
import { defined, isObject, type Loose, someText, wholeNumber } from './loose';

export const DISCIPLINES = ['Attelé', 'Monté', 'Plat', 'Haies', 'Steeple-chase', 'Cross-country'] as const;
export type Discipline = (typeof DISCIPLINES)[number];

const discipline = (v: unknown): Discipline | undefined => DISCIPLINES.find((d) => d === v);

/** Above this a score or a distance is no reading of the documented rule or of a racecourse: left out. */
const SCORE_LIMIT = 1e6;
const DISTANCE_LIMIT = 100_000;

/** Points of the scoring rule: a number, not negative; anything else is left out. */
export const score = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < SCORE_LIMIT ? v : undefined;

/** Metres, whole: from a number or a numeric text, above 0. */
function distance(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  const metres = Math.round(n);
  return metres >= 1 && metres < DISTANCE_LIMIT ? metres : undefined;
}

/** What the service adds to a race: its name, discipline and distance. */
export interface RaceConditions {
  libelle?: string;
  discipline?: Discipline;
  distance?: number;
}

/** The best runner of a category whose person (horse) is not the Winner's. */
export interface RunnerUp {
  numero: string;
  nom: string;
  score?: number;
}

/**
 * Each Winner's score and each category's runner-up. In `runnerUp`, `null` means that the service
 * sent runner-ups and left out the COACH's or the CASAQ's: every runner has the Winner's trainer
 * (owner). A member sent that cannot be read, or a CHAMPION's or CRACK's left out, is simply absent.
 */
export type RaceVerdict = Partial<Record<WinnerScoreField, number>> & {
  runnerUp?: Partial<Record<WinnerKey, RunnerUp | null>>;
};

const WINNER_KEYS: readonly WinnerKey[] = ['champion', 'crack', 'coach', 'casaq'];
/** The categories whose person can have every runner of a race: trainers and owners. */
const SHARED_BY_RUNNERS: readonly WinnerKey[] = ['coach', 'casaq'];
export const WINNER_FIELDS: readonly WinnerField[] = [
  'best_jockey',
  'best_cheval',
  'best_entraineur',
  'best_proprietaire',
];

function runnerUp(v: unknown): RunnerUp | undefined {
  if (!isObject(v)) return undefined;
  const numero = wholeNumber(v.numero);
  const nom = someText(v.nom);
  if (numero === undefined || numero < 1 || nom === undefined) return undefined;
  return defined({ numero: String(numero), nom, score: score(v.score) });
}

function runnerUps(v: unknown): RaceVerdict['runnerUp'] {
  if (!isObject(v)) return undefined;
  const ups: NonNullable<RaceVerdict['runnerUp']> = {};
  for (const key of WINNER_KEYS) {
    if (!(key in v)) {
      if (SHARED_BY_RUNNERS.includes(key)) ups[key] = null;
    } else {
      const up = runnerUp(v[key]);
      if (up) ups[key] = up;
    }
  }
  return ups;
}

export function readConditions(v: Loose): RaceConditions {
  return { libelle: someText(v.libelle), discipline: discipline(v.discipline), distance: distance(v.distance) };
}

export function readVerdict(v: Loose): RaceVerdict {
  const verdict: RaceVerdict = { runnerUp: runnerUps(v.runnerUp) };
  for (const field of WINNER_FIELDS) verdict[`${field}_score`] = score(v[`${field}_score`]);
  return verdict;
}

/** A participant's scores: the horse's and those of its jockey or driver, trainer and owner. */
export type ParticipantScores = Partial<Record<PersonMember, number>>;

const PERSON_MEMBERS: readonly PersonMember[] = ['cheval', 'jockey', 'entraineur', 'proprietaire'];

export function participantScores(v: unknown): ParticipantScores | undefined {
  if (!isObject(v)) return undefined;
  const scores = defined(Object.fromEntries(PERSON_MEMBERS.map((m) => [m, score(v[m])])) as ParticipantScores);
  return Object.keys(scores).length ? scores : undefined;
}

/** True when the race or any of its runners carries one of the optional members. */
export function hasEvidence(
  race: RaceConditions & RaceVerdict & { participations?: readonly { musique?: string; scores?: ParticipantScores }[] },
): boolean {
  const keys = ['libelle', 'discipline', 'distance', 'runnerUp', ...WINNER_FIELDS.map((f) => `${f}_score`)] as const;
  return (
    keys.some((k) => (race as Record<string, unknown>)[k] !== undefined) ||
    (race.participations ?? []).some((p) => p.musique !== undefined || p.scores !== undefined)
  );
}
