/** What the racing day is made of: its meetings, races and runners, and the scores that judge them. */
import type { Racecourse } from './racecourses';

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
export interface Score {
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
