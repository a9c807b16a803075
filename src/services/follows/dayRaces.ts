/**
 * Every race of the day with its runners' names, from the racecourse list, each racecourse's
 * summary and each race's day details, at most a few requests at a time.
 */
import { normaliseTime } from '../dateText';
import type { RaceDetails } from '../records/dayDetails';
import { isFlagSet, wholeNumber } from '../records/loose';
import type { Racecourse } from '../records/racecourses';
import type { RaceResult } from '../records/result';
import type { SummaryRecord } from '../records/summary';
import type { Discipline } from '../records/verdict';
import { type Resource, Resources } from '../resources';
import type { RunnerNames } from './followName';

export interface DayRunner extends RunnerNames {
  numero: string;
}

export interface DayRace extends RaceResult {
  hippodrome: string;
  /** "HH:mm", as the racecourse's summary lists it. */
  time: string;
  /** Counted from 1: its place in the racecourse's day. */
  numero: number;
  discipline?: Discipline;
  distance?: number;
  /** The field's size as the service gives it (`numberHorses`), when it reads as a number. */
  numberHorses?: number;
  /** The CRACK Winner, when a runner carries its badge. */
  crack?: { numero: string; nom: string };
  runners: DayRunner[];
}

/** One request: its record as its reader read it, or undefined when nothing came or nothing of it reads. */
export type Ask = <T>(resource: Resource<T>) => Promise<T | undefined>;

/** How many requests may be on their way at once: as many as a browser opens to one service. */
export const AT_ONCE = 6;

/** Runs the tasks given to it, `limit` at a time, in the order given. */
export function limiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function crackOf(details: RaceDetails): DayRace['crack'] {
  const horse = details.participations.find((p) => isFlagSet(p.best_cheval));
  return horse && { numero: horse.numero, nom: horse.cheval };
}

const raceOf = (hippodrome: string, time: string, numero: number, details: RaceDetails): DayRace => ({
  hippodrome,
  time,
  numero,
  ...(details.discipline ? { discipline: details.discipline } : {}),
  ...(details.distance !== undefined ? { distance: details.distance } : {}),
  ...(wholeNumber(details.numberHorses) !== undefined ? { numberHorses: wholeNumber(details.numberHorses) } : {}),
  ...(crackOf(details) ? { crack: crackOf(details) } : {}),
  ...(details.arrivee ? { arrivee: details.arrivee } : {}),
  ...(details.nonPartants ? { nonPartants: details.nonPartants } : {}),
  runners: details.participations.map((p) => ({
    numero: p.numero,
    cheval: p.cheval,
    jockey: p.jockey,
    entraineur: p.entraineur,
    proprietaire: p.proprietaire,
  })),
});

/**
 * The day's races, in no particular order; `listed` false when the racecourse list itself did not
 * come. A summary or a race that does not come is left out; every request has answered or failed
 * when the promise settles.
 */
export interface GatheredDay {
  listed: boolean;
  races: DayRace[];
  list: readonly Racecourse[];
}

export async function gatherDayRaces(ask: Ask, limit = AT_ONCE): Promise<GatheredDay> {
  const list = await ask(Resources.hippodromes());
  if (!list) return { listed: false, races: [], list: [] };
  const queue = limiter(limit);
  const races: DayRace[] = [];
  const racecourse = async (r: Racecourse) => {
    const summary: SummaryRecord | undefined = await queue(() => ask(Resources.summary(r.name)));
    const hours = summary?.hours ?? [];
    await Promise.all(
      hours.map(async (hour, index) => {
        const details = await queue(() => ask(Resources.dayDetails(r.name, index + 1)));
        if (!details) return;
        const numero = wholeNumber(details.numero) ?? index + 1;
        races.push(raceOf(r.name, normaliseTime(hour), numero, details));
      }),
    );
  };
  await Promise.all(list.map(racecourse));
  return { listed: true, races, list };
}
