/** The national and racecourse tops: each category's best name, its races, and the Winners' record. */
import type { WinnerField } from '../winnerCategories';
import { count, defined, isObject, list, text } from './loose';
import { WINNER_FIELDS } from './verdict';

export interface TopRaceRow {
  hippodromeNom2: string;
  numero: string;
  heure_depart: string;
  bestNumero: string;
  date: string;
}

export interface TopCategory {
  name: string;
  courses: TopRaceRow[];
}

/**
 * One category's record over a stretch of races: races run, won by the category's Winner, and in
 * which it finished in the first three (wins included).
 */
export interface WinnersRecord {
  courues: number;
  gagnants?: number;
  places?: number;
}

export type TopRecord = Record<WinnerField, TopCategory> & {
  /** Today's races of the top run so far, per category. */
  bilan?: Partial<Record<WinnerField, WinnersRecord>>;
  /** The same over seven days, today included. */
  bilan7?: Partial<Record<WinnerField, WinnersRecord>>;
};

const NAME_MEMBER: Record<WinnerField, string> = {
  best_jockey: 'jockey',
  best_cheval: 'cheval',
  best_entraineur: 'entraineur',
  best_proprietaire: 'proprietaire',
};

function readTopCategory(v: unknown, nameMember: string): TopCategory {
  if (!isObject(v)) return { name: '', courses: [] };
  const courses = list(v.courses)
    .filter(isObject)
    .map((r) => ({
      hippodromeNom2: text(r.hippodromeNom2),
      numero: text(r.numero),
      heure_depart: text(r.heure_depart),
      bestNumero: text(r.bestNumero),
      date: text(r.date),
    }));
  return { name: text(v[nameMember]), courses };
}

/**
 * A count out of the races run, or left out: past the races run it is no reading of them. Wins are
 * among the placings, so more wins than placings leaves both out: which one is wrong is unknown.
 */
function readWinnersRecord(v: unknown): WinnersRecord | undefined {
  if (!isObject(v)) return undefined;
  const courues = count(v.courues);
  if (courues === undefined) return undefined;
  const outOf = (n: number | undefined) => (n !== undefined && n <= courues ? n : undefined);
  let gagnants = outOf(count(v.gagnants));
  let places = outOf(count(v.places));
  if (gagnants !== undefined && places !== undefined && gagnants > places) gagnants = places = undefined;
  return defined({ courues, gagnants, places });
}

function readRecords(v: unknown): TopRecord['bilan'] {
  if (!isObject(v)) return undefined;
  const records = defined(Object.fromEntries(WINNER_FIELDS.map((f) => [f, readWinnersRecord(v[f])])));
  return Object.keys(records).length ? records : undefined;
}

/** Seven days hold today: a category's week with fewer races, wins or placings than its day is no reading of them. */
function weekNoSmaller(week: TopRecord['bilan'], day: TopRecord['bilan']): TopRecord['bilan'] {
  if (!week || !day) return week;
  const kept = defined(
    Object.fromEntries(
      WINNER_FIELDS.map((f) => {
        const [w, d] = [week[f], day[f]];
        const smaller =
          w &&
          d &&
          (['courues', 'gagnants', 'places'] as const).some((k) => {
            const [wk, dk] = [w[k], d[k]];
            return wk !== undefined && dk !== undefined && wk < dk;
          });
        return [f, smaller ? undefined : w];
      }),
    ),
  );
  return Object.keys(kept).length ? kept : undefined;
}

export function readTop(payload: unknown): TopRecord | undefined {
  if (!isObject(payload)) return undefined;
  const top = {} as TopRecord;
  for (const [field, member] of Object.entries(NAME_MEMBER) as [WinnerField, string][]) {
    top[field] = readTopCategory(payload[field], member);
  }
  const bilan = readRecords(payload.bilan);
  const bilan7 = weekNoSmaller(readRecords(payload.bilan7), bilan);
  return { ...top, ...(bilan ? { bilan } : {}), ...(bilan7 ? { bilan7 } : {}) };
}
