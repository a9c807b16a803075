/**
 * A small racing day served by a fake service, and the same day as the offline copy, for the
 * racecourse screen's tests: the service can hold its answers and let them come in any order.
 */
import { COMPLETION_POLL_MS, HippodromeDetailsController } from '../../src/controllers/HippodromeDetailsController';
import type { HttpAnswer, Position } from '../../src/host/Host';
import { RecordedCopy } from '../../src/services/cache/startupRecord';
import { dayStamp } from '../../src/services/dateText';
import type { LatLng } from '../../src/services/geo';
import { addressOf } from '../../src/services/records/racecourses';
import { plainUrl, type ResourceRef, Resources } from '../../src/services/resources';
import { ANALYTICS_DELAY_MS } from '../../src/shell/App';
import { type Harness, screenOf, settings, startApp } from './harness';
import { envelope, json } from './http';
import { MemoryCacheDatabase } from './MemoryCacheDatabase';
import { inParis } from './paris';
import type { SimulatedHostOptions } from './SimulatedHost';

export type Hdc = HippodromeDetailsController;

export interface FakeRacecourse {
  name: string;
  at: LatLng;
  hours: string[];
  /** Race numbers when they are not simply 1, 2, 3…; */
  numeros?: number[];
}

export const VINCENNES: FakeRacecourse = {
  name: 'Vincennes',
  at: { lat: 48.8242, lng: 2.4503 },
  hours: ['13:50', '14:05', '14:30', '15:10'],
};
export const CHANTILLY: FakeRacecourse = {
  name: 'Chantilly',
  at: { lat: 49.1906, lng: 2.4744 },
  hours: ['11:00', '14:20', '15:00'],
};
export const PAU: FakeRacecourse = { name: 'Pau', at: { lat: 43.3364, lng: -0.3725 }, hours: ['12:00', '16:00'] };
export const DAY = [VINCENNES, CHANTILLY, PAU];
export const NEAR_CHANTILLY: Position = { latitude: 49.19, longitude: 2.47 };
const NOW = inParis(2026, 11, 23, 14, 5, 40);
export const at = (h: number, m: number, s = 0, ms = 0) => inParis(2026, 11, 23, h, m, s, ms);

/** The screen's watch on the day in Paris: one timer, always armed while the screen is shown. */
export const DAY_WATCH = 1;
export const url = (ref: ResourceRef) => plainUrl(settings.serviceBaseUrl, ref);
export const RUNNERS = 8;
/** Winner numbers of every race: CHAMPION 5, CRACK 2, COACH 7, CASAQ 3. */
const WINNERS = { best_jockey: '5', best_cheval: '2', best_entraineur: '7', best_proprietaire: '3' } as const;

function raceRecord(r: FakeRacecourse, i: number) {
  return {
    numero: r.numeros?.[i] ?? i + 1,
    heure_depart: r.hours[i],
    ...Object.fromEntries(
      Object.entries(WINNERS).flatMap(([field, n]) => [
        [field, `${field} ${r.name} ${i + 1}`],
        [`${field}_numero`, n],
      ]),
    ),
  };
}

/** Runners listed in reverse number order, so a position in the list is not a runner number. */
export const runners = (r: FakeRacecourse, i: number) =>
  Array.from({ length: RUNNERS }, (_, k) => ({
    numero: String(RUNNERS - k),
    cheval: `Cheval ${k}`,
    jockey: `Jockey ${r.name} ${i + 1}.${k}`,
    eleveur: `Éleveur ${k}`,
    proprietaire: `Propriétaire ${k}`,
    entraineur: `Entraîneur ${k}`,
    image_casaque: `/casaques/${k}.svg`,
    best_jockey: k === 4 ? '1' : '0',
    best_entraineur: '0',
    best_proprietaire: '0',
    best_cheval: '0',
  }));

export function payloads(day: readonly FakeRacecourse[]): Map<string, unknown> {
  const m = new Map<string, unknown>();
  m.set(
    url(Resources.hippodromes()),
    day.map((r) => ({ name: r.name, adresse: `1 avenue de ${r.name}`, ville: r.name, code_postal: '60500' })),
  );
  for (const r of day) {
    const allRaces = (i: number) => (r.hours.length ? [{ courses: [raceRecord(r, i)] }] : []);
    m.set(url(Resources.summary(r.name)), { hours: r.hours, allRaces: allRaces(0) });
    r.hours.forEach((h, i) => {
      m.set(url(Resources.raceSummary(r.name, h)), { hours: r.hours, allRaces: allRaces(i) });
      m.set(url(Resources.dayDetails(r.name, raceRecord(r, i).numero)), {
        allRaces: [{ numero: i + 1, participations: runners(r, i) }],
      });
    });
  }
  return m;
}

export const FAIL = Symbol('service failure');

/** The plain URL of a request as sent: key dropped, values decoded. */
export const plainOf = (wire: string) => decodeURIComponent(wire.replace(/[?&]key=[^&]*$/, ''));

function fakeService(answers: Map<string, unknown>) {
  const held: { url: string; release(): void }[] = [];
  let holding = false;
  const answer = async (wire: string): Promise<HttpAnswer> => {
    const data = answers.get(plainOf(wire));
    if (data === undefined) return json(404, '');
    return json(200, data === FAIL ? envelope(null, 0) : envelope(data));
  };
  return {
    held,
    hold: (on = true) => {
      holding = on;
    },
    /** Lets the held answer of `plain` come. */
    release(plain: string) {
      const i = held.findIndex((h) => plainOf(h.url) === plain);
      if (i < 0) throw new Error(`no held request for ${plain}`);
      held.splice(i, 1)[0]!.release();
    },
    http: (wire: string): Promise<HttpAnswer> =>
      holding ? new Promise((resolve) => held.push({ url: wire, release: () => resolve(answer(wire)) })) : answer(wire),
  };
}

async function offlineCopy(answers: Map<string, unknown>, now: Date, leaveOut: string[] = [], stamp = dayStamp(now)) {
  const db = await MemoryCacheDatabase.create();
  const entries = [...answers]
    .filter(([u]) => !leaveOut.includes(u))
    .map(([u, data]) => ({ url: u, response: JSON.stringify(envelope(data)) }));
  // A row stamped today keeps the home screen from rebuilding the copy.
  await db.replaceAll(entries.length ? entries : [{ url: '/stamp', response: '{}' }], stamp);
  return db;
}

interface Setup extends SimulatedHostOptions {
  day?: readonly FakeRacecourse[];
  answers?: Map<string, unknown>;
  failGeocoding?: string[];
  notCached?: string[];
  /** The copy's day stamp, when it is not today's. */
  copyDay?: string;
  /** The copy behind a start-up record that keeps these coordinates. */
  kept?: Record<string, LatLng>;
}

const keptPairs = (kept: Record<string, LatLng>) =>
  Object.fromEntries(Object.entries(kept).map(([name, at]) => [name, [at.lat, at.lng]]));

export async function racingDay(opts: Setup = {}) {
  const now = opts.now ?? NOW;
  const answers = opts.answers ?? payloads(opts.day ?? DAY);
  const service = fakeService(answers);
  const located = new Map(
    (opts.day ?? DAY).map((r) => [
      addressOf({ name: r.name, adresse: `1 avenue de ${r.name}`, ville: r.name, code_postal: '60500' }),
      r,
    ]),
  );
  const db = await offlineCopy(answers, now, opts.notCached, opts.copyDay);
  const record = { text: JSON.stringify({ v: 1, stale: true, coordinates: keptPairs(opts.kept ?? {}) }) };
  const h = await startApp({
    position: NEAR_CHANTILLY,
    ...opts,
    // The run starts earlier, so that the shell's analytics timer is gone when the test begins.
    now: new Date(now.getTime() - ANALYTICS_DELAY_MS),
    http: service.http,
    db,
    ...(opts.kept && {
      recorded: new RecordedCopy(db, { read: () => record.text, write: (t) => (record.text = t) }, { now: () => now }),
    }),
    geocode: async (address) => {
      const r = located.get(address);
      return r && !opts.failGeocoding?.includes(r.name) ? { status: 'OK', location: r.at } : { status: 'ZERO_RESULTS' };
    },
  });
  await h.host.advance(ANALYTICS_DELAY_MS);
  return Object.assign(h, { service, answers });
}

export type Day = Awaited<ReturnType<typeof racingDay>>;

/** Opens the racecourse screen and lets its choice run to the end. */
export async function open(h: Harness) {
  // A navigation asked for just before (a leaving action) takes effect first.
  await h.host.advance(0);
  h.host.requests.length = 0;
  h.host.geocoded.length = 0;
  h.app.navigate('/hippodrome_details_page');
  await h.host.advance(COMPLETION_POLL_MS);
  return screenOf(h, HippodromeDetailsController);
}

export const sent = (h: Harness) => h.host.requests.map(plainOf);
export const summary = (name: string) => url(Resources.summary(name));
export const race = (name: string, time: string) => url(Resources.raceSummary(name, time));
export const LIST = url(Resources.hippodromes());
export const shown = (c: HippodromeDetailsController) => ({
  racecourse: c.hippoNameFinal,
  time: c.dateToCompare,
  page: c.currentPage,
  numero: c.course?.numero,
});
export const saved = (h: Harness) => {
  const s = h.app.shared.get('SettingIdService').getHippoDetails();
  return s && { racecourse: s.hippodromeNameFinal, time: s.dateToCompare, page: s.currentPage };
};

/** The finished marks of the races of the racecourse shown. */
export const marks = (c: HippodromeDetailsController) => c.hours.map((t) => c.raceOver(t));
