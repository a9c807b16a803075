/** A racecourse's summary: its race times and, for the time asked, the race and its Winners. */
import { readDate } from '../dateText';
import type { WinnerField, WinnerNumberField } from '../winnerCategories';
import { count, defined, isObject, list, text, wholeNumber } from './loose';
import { numberedUpTo, type RaceResult, readResult } from './result';
import { type RaceConditions, type RaceVerdict, readConditions, readVerdict } from './verdict';

export type RaceRecord = {
  numero: number | undefined;
  heure_depart: string;
  /** The race's day in Paris, "YYYY-MM-DD" (optional member): only a date of the calendar is kept. */
  date?: string;
  /** How many runners the race has, numbered 1 to it (optional member): a whole number from 1. */
  numberHorses?: number;
} & Record<WinnerField, string> &
  Record<WinnerNumberField, string> &
  RaceConditions &
  RaceVerdict &
  RaceResult;

export interface SummaryRecord {
  hours: string[];
  /** First race record of the first element of `allRaces`, when there is one. */
  race: RaceRecord | undefined;
}

function readRace(v: unknown): RaceRecord | undefined {
  if (!isObject(v)) return undefined;
  const runners = count(v.numberHorses);
  const numberHorses = runners !== undefined && runners >= 1 ? runners : undefined;
  return defined({
    numero: wholeNumber(v.numero),
    heure_depart: text(v.heure_depart),
    date: readDate(v.date) ? (v.date as string) : undefined,
    numberHorses,
    best_jockey: text(v.best_jockey),
    best_jockey_numero: text(v.best_jockey_numero),
    best_cheval: text(v.best_cheval),
    best_cheval_numero: text(v.best_cheval_numero),
    best_entraineur: text(v.best_entraineur),
    best_entraineur_numero: text(v.best_entraineur_numero),
    best_proprietaire: text(v.best_proprietaire),
    best_proprietaire_numero: text(v.best_proprietaire_numero),
    ...readConditions(v),
    ...readVerdict(v),
    ...readResult(v, numberHorses === undefined ? undefined : numberedUpTo(numberHorses)),
  });
}

const firstOf = (v: unknown, member: string): unknown => {
  const first = list(v)[0];
  return isObject(first) ? first[member] : undefined;
};

export function readSummary(payload: unknown): SummaryRecord | undefined {
  if (!isObject(payload)) return undefined;
  const hours = list(payload.hours).filter((h): h is string => typeof h === 'string');
  return { hours, race: readRace(list(firstOf(payload.allRaces, 'courses'))[0]) };
}
