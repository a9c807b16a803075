/**
 * The service's resources for one day: each one's record, its answer text, and the offline bundle
 * that holds them all. Live answers and bundle entries are the same strings, built once per date.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzipSync } from 'node:zlib';
import { GALLERIES, photoFiles } from './programme/galleries';
import { galleryTexts } from './programme/galleryPages';
import { CATEGORIES, type Category, type Day, type Meeting, type Race, type Top } from './programme/model';
import { type Bilan, isRun, type ScopedBilan, scopedBilan, sumScoped } from './programme/results';
import { points, topOf } from './programme/scores';
import { silksId } from './silks';

/** A resource as the app builds it: a path and its query, values unescaped. */
export interface ResourceRef {
  path: string;
  query: readonly (readonly [string, string])[];
}

/** The app's plain URL: values as they are, no key; also the offline cache key. */
export const plainUrl = (base: string, ref: ResourceRef): string =>
  base + ref.path + (ref.query.length ? `?${ref.query.map(([name, value]) => `${name}=${value}`).join('&')}` : '');

/** Unambiguous even when a value holds "&" or "=". */
const refKey = (ref: ResourceRef) => JSON.stringify([ref.path, ...ref.query.flat()]);

export const FAILURE = JSON.stringify({ success: 0, data: null });
const envelope = (data: unknown) => JSON.stringify({ success: 1, data });

export const PATHS = {
  hippodromes: '/api/v1/hippodromes',
  summary: '/api/v1/corvantasummary',
  dayDetails: '/api/v1/daydetails',
  top: '/api/v1/top',
  galleries: '/api/v1/hippodromDetailsList',
  gallery: '/api/v1/hippodromDetailsGetDetails',
  bundle: '/api/v1/saveDataWhenOffline',
} as const;

const FIELD: Record<Category, string> = {
  jockey: 'best_jockey',
  cheval: 'best_cheval',
  entraineur: 'best_entraineur',
  proprietaire: 'best_proprietaire',
};

// ── Records ──────────────────────────────────────────────────────────────────

/** The app's key of each category, naming the runner-up members. */
const KEY: Record<Category, string> = {
  jockey: 'champion',
  cheval: 'crack',
  entraineur: 'coach',
  proprietaire: 'casaq',
};

/** The day as its answers show it at one minute: races run by then show their result. */
interface Moment {
  day: Day;
  minute: number;
  base: string;
}

/**
 * What the demo service tells of a race beyond the records the app relies on: its conditions, the
 * Winners' scores and runners-up (the evidence behind the Winners), and once run its result.
 */
function raceExtras({ day, minute }: Moment, race: Race) {
  const runnerUp = Object.fromEntries(
    CATEGORIES.flatMap((category) => {
      const numero = race.runnersUp[category];
      if (numero === undefined) return [];
      const nom = race.runners[numero - 1]![category];
      return [[KEY[category], { numero, nom, score: points(day, category, nom) }]];
    }),
  );
  const run = isRun(race, minute);
  return {
    ...Object.fromEntries(
      CATEGORIES.map((c) => [`${FIELD[c]}_score`, points(day, c, race.runners[race.winners[c] - 1]![c])] as const),
    ),
    libelle: race.libelle,
    discipline: race.discipline,
    distance: race.distance,
    runnerUp,
    ...(run ? { arrivee: race.arrivee } : {}),
    ...(run && race.nonPartants.length ? { nonPartants: race.nonPartants } : {}),
  };
}

function raceRecord(at: Moment, race: Race) {
  const record: Record<string, unknown> = { numero: race.numero, heure_depart: race.heure };
  for (const category of CATEGORIES) {
    const numero = race.winners[category];
    record[FIELD[category]] = race.runners[numero - 1]![category];
    record[`${FIELD[category]}_numero`] = numero;
  }
  return { ...record, ...raceExtras(at, race) };
}

const summary = (at: Moment, meeting: Meeting, race: Race) => ({
  hours: meeting.races.map((r) => r.heure),
  allRaces: [{ courses: [{ ...raceRecord(at, race), numberHorses: race.runners.length, date: at.day.date }] }],
});

function dayDetails(at: Moment, race: Race) {
  const participations = race.runners.map((runner) => {
    const flags = Object.fromEntries(
      CATEGORIES.map((c) => [FIELD[c], race.winners[c] === runner.numero ? '1' : '0'] as const),
    );
    return {
      numero: runner.numero,
      cheval: runner.cheval,
      jockey: runner.jockey,
      eleveur: runner.eleveur,
      proprietaire: runner.proprietaire,
      entraineur: runner.entraineur,
      image_casaque: `${at.base}/casaques/${silksId(runner.proprietaire)}.svg`,
      best_jockey: flags.best_jockey,
      best_entraineur: flags.best_entraineur,
      best_proprietaire: flags.best_proprietaire,
      best_cheval: flags.best_cheval,
      musique: runner.musique,
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, points(at.day, c, runner[c])])),
    };
  });
  return {
    allRaces: [
      {
        hippodromeNom2: race.hippodrome,
        heure_depart: race.heure,
        numero: race.numero,
        numberHorses: race.runners.length,
        date: at.day.date,
        ...raceExtras(at, race),
        participations,
      },
    ],
  };
}

const bilanRecord = (bilan: Bilan) => Object.fromEntries(CATEGORIES.map((c) => [FIELD[c], bilan[c]]));

function topRecord(top: Top, date: string, bilan: Bilan, bilan7: Bilan) {
  return {
    ...Object.fromEntries(
      CATEGORIES.map((category) => [
        FIELD[category],
        {
          [category]: top[category].name,
          courses: top[category].courses.map(({ race, bestNumero }) => ({
            hippodromeNom2: race.hippodrome,
            numero: race.numero,
            heure_depart: race.heure,
            bestNumero,
            date,
          })),
        },
      ]),
    ),
    bilan: bilanRecord(bilan),
    bilan7: bilanRecord(bilan7),
  };
}

const photos = (base: string, g: (typeof GALLERIES)[number]) =>
  photoFiles(g).map((file) => `${base}/photos/hippodromeDuMoment/${file}`);

// ── The day's answers ────────────────────────────────────────────────────────

const brotli = promisify(brotliCompress);
/**
 * The bundle changes at every result shown (some ninety times a day) and a request that finds it
 * not yet made waits for it: a quality that takes some 30 ms (79 KB against gzip's 101 KB on a
 * demo day), not the best one's second (69 KB).
 */
const BUNDLE_BROTLI_QUALITY = 9;

export interface DayResources {
  day: Day;
  /** The minute of the day whose results these answers show. */
  minute: number;
  answer(ref: ResourceRef): string | undefined;
  /** Answer text of the offline bundle, and the same encoded once: it is large and asked for often. */
  bundle: string;
  bundleBytes: Uint8Array<ArrayBuffer>;
  /** The bundle gzipped, made on first need and kept with the day. */
  bundleGzip(): Uint8Array<ArrayBuffer>;
  /** The bundle in Brotli, made once on first need in the thread pool, kept with the day. */
  bundleBrotli(): Promise<Uint8Array<ArrayBuffer>>;
  /** Every resource in bundle order. */
  refs: readonly ResourceRef[];
}

/**
 * Each meeting's number on the day's programme ("R1" …), as the French programme numbers them: by
 * first start, ties in the day's order. It does not change as the day goes, unlike the list's order.
 */
export function meetingNumbers(meetings: readonly Meeting[]): Map<string, number> {
  const byFirstStart = [...meetings].sort((a, b) => a.races[0]!.heure.localeCompare(b.races[0]!.heure));
  return new Map(byFirstStart.map((m, i) => [m.racecourse.name, i + 1]));
}

/**
 * The answers of `day` as they stand at `minute`; `before` is the Winners' record over the six
 * previous days, for the seven-day record; `listed`, the day's meetings in the racecourse list's order.
 */
export function buildDayResources(
  day: Day,
  minute: number,
  base: string,
  before: ScopedBilan,
  listed: readonly Meeting[],
): DayResources {
  const at: Moment = { day, minute, base };
  const today = scopedBilan(day, minute);
  const week = sumScoped([today, before]);
  const entries: [ResourceRef, unknown][] = [];
  const add = (path: string, query: [string, string][], data: unknown) => entries.push([{ path, query }, data]);

  const reunion = meetingNumbers(day.meetings);
  add(
    PATHS.hippodromes,
    [],
    listed.map(({ racecourse: rc }) => ({
      name: rc.name,
      adresse: rc.adresse,
      ville: rc.ville,
      code_postal: rc.code_postal,
      latitude: rc.lat,
      longitude: rc.lng,
      reunion: reunion.get(rc.name),
    })),
  );
  for (const meeting of day.meetings) {
    const name = meeting.racecourse.name;
    add(PATHS.summary, [['hippodrome', name]], summary(at, meeting, meeting.races[0]!));
    for (const race of meeting.races)
      add(
        PATHS.summary,
        [
          ['hippodrome', name],
          ['heure', race.heure],
        ],
        summary(at, meeting, race),
      );
    for (const race of meeting.races) {
      add(
        PATHS.dayDetails,
        [
          ['hippodrome', name],
          ['course', String(race.numero)],
        ],
        dayDetails(at, race),
      );
    }
    add(
      PATHS.top,
      [['hippodrome', name]],
      topRecord(topOf(day, meeting), day.date, today.byRacecourse.get(name)!, week.byRacecourse.get(name)!),
    );
  }
  add(PATHS.top, [], topRecord(topOf(day), day.date, today.national, week.national));
  add(
    PATHS.galleries,
    [],
    GALLERIES.map((g) => ({ id: g.id, Name: g.Name, photos: photos(base, g) })),
  );
  for (const g of GALLERIES) {
    add(PATHS.gallery, [['id', String(g.id)]], {
      id: g.id,
      Name: g.Name,
      photos: photos(base, g),
      logo: g.logo ? 'logo-vadov.jpg' : '',
      ...galleryTexts(g.id),
    });
  }

  const answers = new Map<string, string>();
  const bundleEntries = entries.map(([ref, data]) => {
    const response = envelope(data);
    answers.set(refKey(ref), response);
    return { url: plainUrl(base, ref), response };
  });
  const bundle = envelope(bundleEntries);
  const bundleBytes = new TextEncoder().encode(bundle);
  let bundleGzip: Uint8Array<ArrayBuffer> | undefined;
  let bundleBrotli: Promise<Uint8Array<ArrayBuffer>> | undefined;
  return {
    day,
    minute,
    answer: (ref) => answers.get(refKey(ref)),
    bundle,
    bundleBytes,
    bundleGzip: () => {
      bundleGzip ??= new Uint8Array(gzipSync(bundleBytes));
      return bundleGzip;
    },
    bundleBrotli: () => {
      bundleBrotli ??= brotli(bundleBytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BUNDLE_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bundleBytes.length,
        },
      }).then(
        (bytes) => new Uint8Array(bytes),
        (error: unknown) => {
          // Failed (it should not): made again at the next request.
          bundleBrotli = undefined;
          throw error;
        },
      );
      return bundleBrotli;
    },
    refs: entries.map(([ref]) => ref),
  };
}
