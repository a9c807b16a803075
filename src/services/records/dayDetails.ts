/** A race's day details: the race, its runners with their flags, and what the service adds to them. */
import { defined, isObject, list, type RawFlag, rawFlag, text, wholeNumber } from './loose';
import { type IsRunner, type RaceResult, readResult } from './result';
import {
  type ParticipantScores,
  participantScores,
  type RaceConditions,
  type RaceVerdict,
  readConditions,
  readVerdict,
} from './verdict';

/** A musique is kept as the text it came as; its reader (musique.ts) takes from it what it can. */
const musiqueText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export interface Participant {
  numero: string;
  cheval: string;
  jockey: string;
  eleveur: string;
  proprietaire: string;
  entraineur: string;
  image_casaque: string;
  best_jockey: RawFlag;
  best_entraineur: RawFlag;
  best_proprietaire: RawFlag;
  best_cheval: RawFlag;
  musique?: string;
  scores?: ParticipantScores;
}

export interface RaceDetails extends RaceConditions, RaceVerdict, RaceResult {
  hippodromeNom2: string;
  heure_depart: string;
  numero: string;
  numberHorses: string;
  date: string;
  participations: Participant[];
}

function readParticipant(v: unknown): Participant | undefined {
  if (!isObject(v)) return undefined;
  return defined({
    numero: text(v.numero),
    cheval: text(v.cheval),
    jockey: text(v.jockey),
    eleveur: text(v.eleveur),
    proprietaire: text(v.proprietaire),
    entraineur: text(v.entraineur),
    image_casaque: text(v.image_casaque),
    best_jockey: rawFlag(v.best_jockey),
    best_entraineur: rawFlag(v.best_entraineur),
    best_proprietaire: rawFlag(v.best_proprietaire),
    best_cheval: rawFlag(v.best_cheval),
    musique: musiqueText(v.musique),
    scores: participantScores(v.scores),
  });
}

const runnerSet = (numbers: readonly number[]): IsRunner => {
  const set = new Set(numbers);
  return (n) => set.has(n);
};

/** The race details record: the first element of the day details' `allRaces`. */
export function readDayDetails(payload: unknown): RaceDetails | undefined {
  if (!isObject(payload)) return undefined;
  const first = list(payload.allRaces)[0];
  if (!isObject(first)) return undefined;
  // A non-record in the list keeps its place, so positions still match runner numbers.
  const participations = list(first.participations).map((p) => readParticipant(p) ?? readParticipant({})!);
  const numbers = participations.flatMap((p) => wholeNumber(p.numero) ?? []);
  return defined({
    hippodromeNom2: text(first.hippodromeNom2),
    heure_depart: text(first.heure_depart),
    numero: text(first.numero),
    numberHorses: text(first.numberHorses),
    date: text(first.date),
    participations,
    ...readConditions(first),
    ...readVerdict(first),
    // Without a readable runner, a result is read for what it says.
    ...readResult(first, numbers.length ? runnerSet(numbers) : undefined),
  });
}
