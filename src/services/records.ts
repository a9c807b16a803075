/**
 * The service's records, with the service's own field names, and the readers that turn loose JSON
 * into them. Readers never throw: a payload that breaks the rules reads as `undefined` (no content).
 */

import { readDate } from './dateText';
import { latLng } from './geo';
import type { PersonMember, WinnerField, WinnerKey, WinnerNumberField, WinnerScoreField } from './winnerCategories';

type Loose = Record<string, unknown>;

const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A text field: texts as they are, numbers written out, anything else empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A whole number from a number or from the leading decimal digits of a text. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const digits = /^\s*(\d+)/.exec(v);
  return digits ? Number(digits[1]) : undefined;
}

/** A flag is set when it equals the text "1" or the number 1. */
export const isFlagSet = (v: unknown): boolean => v === '1' || v === 1;
/** "0", 0 and the empty text count as zero; an absent flag does not. */
export const flagCountsAsZero = (v: unknown): boolean => v === '0' || v === 0 || v === '';

/** A flag as received: texts and numbers kept, anything else treated as absent. */
export type RawFlag = string | number | undefined;
const rawFlag = (v: unknown): RawFlag => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** The record without its members that are `undefined`: an optional member the service did not send stays absent. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

// ── The evidence behind the Winners (optional members) ───────────────────────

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

/** A text that says something: blank or non-text gives `undefined`. */
const someText = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** A musique is kept as the text it came as; its reader (musique.ts) takes from it what it can. */
const musiqueText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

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
const WINNER_FIELDS: readonly WinnerField[] = ['best_jockey', 'best_cheval', 'best_entraineur', 'best_proprietaire'];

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

function readConditions(v: Loose): RaceConditions {
  return { libelle: someText(v.libelle), discipline: discipline(v.discipline), distance: distance(v.distance) };
}

function readVerdict(v: Loose): RaceVerdict {
  const verdict: RaceVerdict = { runnerUp: runnerUps(v.runnerUp) };
  for (const field of WINNER_FIELDS) verdict[`${field}_score`] = score(v[`${field}_score`]);
  return verdict;
}

/** A participant's scores: the horse's and those of its jockey or driver, trainer and owner. */
export type ParticipantScores = Partial<Record<PersonMember, number>>;

const PERSON_MEMBERS: readonly PersonMember[] = ['cheval', 'jockey', 'entraineur', 'proprietaire'];

function participantScores(v: unknown): ParticipantScores | undefined {
  if (!isObject(v)) return undefined;
  const scores = defined(Object.fromEntries(PERSON_MEMBERS.map((m) => [m, score(v[m])])) as ParticipantScores);
  return Object.keys(scores).length ? scores : undefined;
}

/** True when the race or any of its runners carries one of the optional members. */
export function hasEvidence(race: RaceConditions & RaceVerdict & { participations?: readonly Participant[] }): boolean {
  const keys = ['libelle', 'discipline', 'distance', 'runnerUp', ...WINNER_FIELDS.map((f) => `${f}_score`)] as const;
  return (
    keys.some((k) => (race as Record<string, unknown>)[k] !== undefined) ||
    (race.participations ?? []).some((p) => p.musique !== undefined || p.scores !== undefined)
  );
}

// ── Results and the Winners' record (optional members) ─────────────────────

/** The arrival names the first five. */
export const ARRIVAL_LENGTH = 5;

/** A count: a whole number from 0, or a text of digits alone; anything else is left out. */
export function count(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Once a race has been run: the first five in finishing order, and the runners that did not start. */
export interface RaceResult {
  arrivee?: number[];
  nonPartants?: number[];
}

/** The runner numbers of a list, in order, once each; unknown to `runners` (when given) left out. */
function runnerNumbers(v: unknown[], runners: ReadonlySet<number> | undefined): number[] {
  const seen = new Set<number>();
  for (const item of v) {
    const n = count(item);
    if (n === undefined || n < 1 || seen.has(n) || (runners && !runners.has(n))) continue;
    seen.add(n);
  }
  return [...seen];
}

/**
 * The result, as far as it reads: numbers that are no runner's, repeated or past the fifth are
 * left out; an arrival of which nothing reads is no result. Non-runners come only with an arrival,
 * and never one that the arrival names.
 */
function readResult(v: Loose, runners?: ReadonlySet<number>): RaceResult {
  if (!Array.isArray(v.arrivee)) return {};
  const arrivee = runnerNumbers(v.arrivee, runners).slice(0, ARRIVAL_LENGTH);
  if (arrivee.length === 0) return {};
  const nonPartants = runnerNumbers(list(v.nonPartants), runners).filter((n) => !arrivee.includes(n));
  return { arrivee, nonPartants: nonPartants.length ? nonPartants : undefined };
}

// ── Racecourses ──────────────────────────────────────────────────────────────

export interface Racecourse {
  name: string;
  adresse: string;
  ville: string;
  code_postal: string;
  /** Optional members, in degrees: both or neither, and only when in range. */
  latitude?: number;
  longitude?: number;
}

export function readHippodromes(payload: unknown): Racecourse[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload
    .filter((r): r is Loose => isObject(r) && typeof r.name === 'string')
    .map((r) => {
      const at = latLng(r.latitude, r.longitude);
      return {
        name: r.name as string,
        adresse: text(r.adresse),
        ville: text(r.ville),
        code_postal: text(r.code_postal),
        ...(at && { latitude: at.lat, longitude: at.lng }),
      };
    });
}

/** The text a racecourse is geocoded by. */
export const addressOf = (r: Racecourse): string => [r.name, r.adresse, r.ville, r.code_postal].join(', ');

// ── Summaries and races ──────────────────────────────────────────────────────

export type RaceRecord = {
  numero: number | undefined;
  heure_depart: string;
  /** The race's day in Paris, "YYYY-MM-DD" (optional member): only a date of the calendar is kept. */
  date?: string;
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
  return defined({
    numero: wholeNumber(v.numero),
    heure_depart: text(v.heure_depart),
    date: readDate(v.date) ? (v.date as string) : undefined,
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
    ...readResult(v),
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

// ── Day details and participants ─────────────────────────────────────────────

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
    ...readResult(first, numbers.length ? new Set(numbers) : undefined),
  });
}

// ── Tops ─────────────────────────────────────────────────────────────────────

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

export function readTop(payload: unknown): TopRecord | undefined {
  if (!isObject(payload)) return undefined;
  const top = {} as TopRecord;
  for (const [field, member] of Object.entries(NAME_MEMBER) as [WinnerField, string][]) {
    top[field] = readTopCategory(payload[field], member);
  }
  const bilan = readRecords(payload.bilan);
  const bilan7 = readRecords(payload.bilan7);
  return { ...top, ...(bilan ? { bilan } : {}), ...(bilan7 ? { bilan7 } : {}) };
}

// ── Galleries ────────────────────────────────────────────────────────────────

export interface GalleryRecord {
  id: string;
  Name: string;
  photos: string[];
}

export interface GalleryDetails extends GalleryRecord {
  /** `undefined` when the record has no `logo` member (which counts as not empty). */
  logo: string | undefined;
  Description: string;
  LaPiste: string;
  BoxesEtStalles: string;
  AddressEtContact: string;
}

const photosOf = (v: unknown) => list(v).filter((p): p is string => typeof p === 'string');

function readGallery(v: unknown): GalleryRecord | undefined {
  if (!isObject(v)) return undefined;
  return { id: text(v.id), Name: text(v.Name), photos: photosOf(v.photos) };
}

export function readGalleries(payload: unknown): GalleryRecord[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload.map(readGallery).filter((g): g is GalleryRecord => g !== undefined);
}

export function readGalleryDetails(payload: unknown): GalleryDetails | undefined {
  const g = readGallery(payload);
  if (!g || !isObject(payload)) return undefined;
  return {
    ...g,
    logo: 'logo' in payload ? text(payload.logo) : undefined,
    Description: text(payload.Description),
    LaPiste: text(payload.LaPiste),
    BoxesEtStalles: text(payload.BoxesEtStalles),
    AddressEtContact: text(payload.AddressEtContact),
  };
}

// ── Offline bundle ───────────────────────────────────────────────────────────

export interface BundleEntry {
  url: string;
  response: string;
}

/** The bundle's entries in order; an entry that is not a pair of texts reads as `undefined` (it cannot be written). */
export function readBundle(payload: unknown): (BundleEntry | undefined)[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload.map((e) =>
    isObject(e) && typeof e.url === 'string' && typeof e.response === 'string'
      ? { url: e.url, response: e.response }
      : undefined,
  );
}

// ── Image URLs from the service ──────────────────────────────────────────────

const parsed = (url: string, base?: string): URL | undefined => {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
};

/**
 * An image URL from the service is used only when the app's policy lets it load: http(s) or
 * relative, at the page's own origin (the pictures packaged with the app, and the service when it
 * shares the page's origin) or at the service's, where its photo folder lies too. Anything else
 * (another host, javascript:, data:, file:…) gives `undefined` and the frame stays empty rather
 * than showing a picture the policy refuses. A URL starting with "//" names a host of its own
 * under the page's scheme, so it is checked as that absolute URL.
 */
export function imageUrl(
  url: string,
  serviceBaseUrl: string,
  page: string | undefined = globalThis.location?.href,
): string | undefined {
  const u = url.trim();
  if (u === '' || u.includes('\\') || [...u].some((ch) => ch.charCodeAt(0) < 0x20)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1];
  if (scheme !== undefined && !/^https?$/i.test(scheme)) return undefined;
  // Without a page (outside a browser) a relative URL has nothing to be checked against.
  if (page === undefined && scheme === undefined) return u.startsWith('//') ? undefined : u;
  const picture = parsed(u, page);
  if (
    !picture ||
    !/^https?:$/.test(picture.protocol) ||
    picture.hostname === '' ||
    picture.username ||
    picture.password
  )
    return undefined;
  const allowed = [page && parsed(page)?.origin, parsed(serviceBaseUrl || '/', page)?.origin];
  return allowed.includes(picture.origin) ? u : undefined;
}
