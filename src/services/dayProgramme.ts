/**
 * The day's programme across meetings: every race of every racecourse in start order (ties in the
 * racecourse list's order), what is to come and what is over, and the disciplines a bettor filters by.
 */
import { minuteOfDay } from './dateText';
import type { Discipline } from './records/verdict';

export interface ProgrammeRace {
  racecourse: string;
  /** The racecourse's place in the list, which breaks ties between races at the same time. */
  listed: number;
  /** The meeting's number on the day's programme, when the service sends it. */
  reunion?: number;
  numero?: number;
  heure: string;
  discipline?: Discipline;
  distance?: number;
  /** Runners that start: the field less the non-runners, when the service says how many run. */
  starters?: number;
  crack?: { numero: string; nom: string };
  arrivee?: readonly number[];
}

/** Start order; a time that does not read goes last, keeping its racecourse's order. */
export function inStartOrder<T extends ProgrammeRace>(races: readonly T[]): T[] {
  const minute = (r: ProgrammeRace) => minuteOfDay(r.heure) ?? Number.POSITIVE_INFINITY;
  return [...races].sort((a, b) => minute(a) - minute(b) || a.listed - b.listed || (a.numero ?? 0) - (b.numero ?? 0));
}

export interface ProgrammeParts<T> {
  toCome: T[];
  over: T[];
}

/** The races still to come, soonest first, and those over; `started` says which have started (the marks' rule). */
export function programmeParts<T extends ProgrammeRace>(
  races: readonly T[],
  started: (heure: string) => boolean,
): ProgrammeParts<T> {
  const ordered = inStartOrder(races);
  return { toCome: ordered.filter((r) => !started(r.heure)), over: ordered.filter((r) => started(r.heure)) };
}

/** How many of the races to come count down; the others show their time. */
export const COUNTING_DOWN = 3;

/** "R1C4" when the meeting's number is known, else "C4". */
export const raceCode = (r: Pick<ProgrammeRace, 'reunion' | 'numero'>): string =>
  `${r.reunion === undefined ? '' : `R${r.reunion}`}${r.numero === undefined ? '' : `C${r.numero}`}`;

/** The runners that start: `numberHorses` less the non-runners known; nothing when the field's size is unknown. */
export function startersOf(numberHorses: number | undefined, nonRunners: number): number | undefined {
  if (numberHorses === undefined) return undefined;
  return Math.max(0, numberHorses - nonRunners);
}

export const FAMILIES = {
  Plat: ['Plat'],
  Obstacle: ['Haies', 'Steeple-chase', 'Cross-country'],
  Trot: ['Attelé', 'Monté'],
} as const satisfies Record<string, readonly Discipline[]>;
export type Family = keyof typeof FAMILIES;

export const familyOf = (d: Discipline | undefined): Family | undefined =>
  d === undefined
    ? undefined
    : (Object.keys(FAMILIES) as Family[]).find((f) => (FAMILIES[f] as readonly string[]).includes(d));

/** The families of the races, in the filter's order: none when no race says its discipline. */
export const familiesOf = (races: readonly ProgrammeRace[]): Family[] =>
  (Object.keys(FAMILIES) as Family[]).filter((f) => races.some((r) => familyOf(r.discipline) === f));

/** The races of a family; all of them without a filter. */
export const ofFamily = <T extends ProgrammeRace>(races: readonly T[], family: Family | undefined): T[] =>
  family === undefined ? [...races] : races.filter((r) => familyOf(r.discipline) === family);
