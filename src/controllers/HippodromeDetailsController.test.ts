/*
 * Drives the racecourse screen against a simulated host, clock and service, and checks what it
 * shows, what it requests and what it leaves in the shared holders. A map from plain URL to answer
 * feeds both sources: racingDay hands it to the fake service and also writes it, serialised, into
 * the offline copy before starting the app. The service reads the map when it answers, so a record
 * changed after racingDay alters later online answers but not the copy. open then navigates to the
 * screen and lets its choice run, after which tests act on the controller and move the clock by
 * hand. Checks made before the clock moves prove that an effect is immediate.
 */
import { describe, expect, test } from 'vitest';
import { type Harness, screenOf, settings, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis, restoreZone } from '../../test/support/paris';
import type { SimulatedHostOptions } from '../../test/support/SimulatedHost';
import { shownLine } from '../../test/support/templateText';
import type { HttpAnswer, Position } from '../host/Host';
import { SERVICE_ERROR_TOAST } from '../services/CorvantaService';
import { RecordedCopy } from '../services/cache/startupRecord';
import { COUNTDOWN_LABEL, RACE_FINISHED } from '../services/countdown';
import { dayStamp, STALE_CACHE_TOAST } from '../services/DailySynchronisation';
import type { LatLng } from '../services/geo';
import { MARKS_RECHECK_MS } from '../services/raceDay';
import { addressOf } from '../services/records';
import { plainUrl, type ResourceRef, Resources } from '../services/resources';
import { CATEGORIES } from '../services/winnerCategories';
import { ANALYTICS_DELAY_MS } from '../shell/App';
import { REDUCED_SLIDE_MS, SLIDE_MS } from '../shell/frame/slides';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import {
  COMPLETION_POLL_MS,
  HippodromeDetailsController,
  LOCATING_CHOICE_MS,
  NO_RACE_LEFT,
  NO_RACE_MESSAGE,
  NO_RACECOURSE_MESSAGE,
  POSITION_OPTIONS,
  RACE_UNAVAILABLE_MESSAGE,
} from './HippodromeDetailsController';

type Hdc = HippodromeDetailsController;

// ── A small racing day served by a fake service, and the same day as the offline copy ──

interface FakeRacecourse {
  /**
   * The name does several jobs: it is the key of the request URLs, the town and street of the
   * address that is geocoded, and a part of the jockeys' names, so two racecourses of one day need
   * different names.
   */
  name: string;
  at: LatLng;
  /**
   * Start times in Paris, in running order. The index is the race's page; index + 1 is its number
   * unless `numeros` gives another. An empty list makes a racecourse without races.
   */
  hours: string[];
  /** Race numbers when they are not simply 1, 2, 3…; */
  numeros?: number[];
}

/**
 * At the default clock, 14:05:40, the first two races have started, so the next one is 14:30 on
 * page 2. The fallback path opens 13:50 on page 0 instead, and that difference tells the two paths
 * apart.
 */
const VINCENNES: FakeRacecourse = {
  name: 'Vincennes',
  at: { lat: 48.8242, lng: 2.4503 },
  hours: ['13:50', '14:05', '14:30', '15:10'],
};
/**
 * The nearest to the default position but second in the list, so that landing here proves the
 * distances were compared. At 14:05:40 its next race is 14:20: page 1, race number 2.
 */
const CHANTILLY: FakeRacecourse = {
  name: 'Chantilly',
  at: { lat: 49.1906, lng: 2.4744 },
  hours: ['11:00', '14:20', '15:00'],
};
/**
 * Holds the last start of the day, 16:00. Between 15:10 and 16:00 the two other racecourses are
 * finished and this one still has race 2 to offer.
 */
const PAU: FakeRacecourse = { name: 'Pau', at: { lat: 43.3364, lng: -0.3725 }, hours: ['12:00', '16:00'] };
/**
 * The order matters: the first entry is the one the screen falls back on when it has no position
 * or cannot use it.
 */
const DAY = [VINCENNES, CHANTILLY, PAU];
const NEAR_CHANTILLY: Position = { latitude: 49.19, longitude: 2.47 };
/**
 * The month counts from 0, so 11 is December. The time lies 40 seconds inside the minute of the
 * 14:05 race, which therefore counts as started.
 */
const NOW = inParis(2026, 11, 23, 14, 5, 40);
/**
 * Another time on the same Paris day as NOW. Tests that cross midnight build the next day's time
 * separately or move the clock on.
 */
const at = (h: number, m: number, s = 0, ms = 0) => inParis(2026, 11, 23, h, m, s, ms);

/** The screen's watch on the day in Paris: one timer, always armed while the screen is shown. */
const DAY_WATCH = 1;
/**
 * The form under which answers are filed and requests compared. It has to equal what plainOf makes
 * of a sent URL, otherwise the fake service finds no answer and replies 404.
 */
const url = (ref: ResourceRef) => plainUrl(settings.serviceBaseUrl, ref);
/**
 * Large enough for the winner numbers 2, 3, 5 and 7 to be valid places in the list, while RUNNERS
 * + 1 gives the first place beyond it.
 */
const RUNNERS = 8;
/** Winner numbers of every race: CHAMPION 5, CRACK 2, COACH 7, CASAQ 3. */
const WINNERS = { best_jockey: '5', best_cheval: '2', best_entraineur: '7', best_proprietaire: '3' } as const;

/**
 * Spreads the four winner numbers into pairs of members. The first Vincennes race gets best_jockey
 * "best_jockey Vincennes 1" and best_jockey_numero "5". The figure in the name is the place in the
 * day, even where `numeros` gives the race another number.
 */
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
const runners = (r: FakeRacecourse, i: number) =>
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

/**
 * Builds the whole service as data: the list, one summary per racecourse, then one summary and one
 * set of runners per race. Each call makes new records, so a test may alter its own map without
 * touching another test's.
 */
function payloads(day: readonly FakeRacecourse[]): Map<string, unknown> {
  const m = new Map<string, unknown>();
  m.set(
    url(Resources.hippodromes()),
    day.map((r) => ({ name: r.name, adresse: `1 avenue de ${r.name}`, ville: r.name, code_postal: '60500' })),
  );
  for (const r of day) {
    // A summary carries one race at a time. With no hours it carries none at all, which is how a
    // racecourse without races is represented.
    const allRaces = (i: number) => (r.hours.length ? [{ courses: [raceRecord(r, i)] }] : []);
    // The summary asked without a time describes the first race. The screen still asks for the
    // race by its time afterwards, which is why the expected requests list a summary and then a
    // race.
    m.set(url(Resources.summary(r.name)), { hours: r.hours, allRaces: allRaces(0) });
    r.hours.forEach((h, i) => {
      m.set(url(Resources.raceSummary(r.name, h)), { hours: r.hours, allRaces: allRaces(i) });
      // Filed under the race's own number, not its place, because the screen asks for runners by
      // the number it shows. With `numeros` [1, 3, 2] the second race's runners are found under 3.
      m.set(url(Resources.dayDetails(r.name, raceRecord(r, i).numero)), {
        allRaces: [{ numero: i + 1, participations: runners(r, i) }],
      });
    });
  }
  return m;
}

/**
 * Put in place of an answer, it makes the service reply with status 200 and a failed envelope.
 * Deleting the entry gives a 404 instead. The screen treats them differently: the first raises the
 * service error toast, the second raises none.
 */
const FAIL = Symbol('service failure');

/** The plain URL of a request as sent: key dropped, values decoded. */
const plainOf = (wire: string) => decodeURIComponent(wire.replace(/[?&]key=[^&]*$/, ''));

/**
 * Answers from the map, at once or when the test says. Holding requests is what lets a test choose
 * the order of the answers, or check the screen while one is still awaited.
 */
function fakeService(answers: Map<string, unknown>) {
  const held: { url: string; release(): void }[] = [];
  let holding = false;
  // The map is read when the answer is given, not when the request is made. A held request
  // therefore returns whatever the map contains at its release.
  const answer = async (wire: string): Promise<HttpAnswer> => {
    const data = answers.get(plainOf(wire));
    if (data === undefined) return json(404, '');
    return json(200, data === FAIL ? envelope(null, 0) : envelope(data));
  };
  return {
    held,
    // Affects requests made from now on. Turning it off does not let the held ones go: each still
    // needs its own release.
    hold: (on = true) => {
      holding = on;
    },
    /** Lets the held answer of `plain` come. */
    release(plain: string) {
      // Takes the oldest held request for that URL, so two identical requests are released in the
      // order they were sent.
      const i = held.findIndex((h) => plainOf(h.url) === plain);
      // Makes a test fail at the release when the screen did not send the request, rather than
      // later on a puzzling state.
      if (i < 0) throw new Error(`no held request for ${plain}`);
      // Taken out of the list before it is answered, so that `held` is exactly the set of requests
      // still waiting. Several tests rely on that to show that nothing more was asked.
      held.splice(i, 1)[0]!.release();
    },
    http: (wire: string): Promise<HttpAnswer> =>
      holding ? new Promise((resolve) => held.push({ url: wire, release: () => resolve(answer(wire)) })) : answer(wire),
  };
}

/**
 * Writes the day into the cache database as the service would have sent it. `leaveOut` names plain
 * URLs that the copy lacks. `stamp` lets the copy belong to an earlier day than `now`.
 */
async function offlineCopy(answers: Map<string, unknown>, now: Date, leaveOut: string[] = [], stamp = dayStamp(now)) {
  const db = await MemoryCacheDatabase.create();
  // Serialising here freezes the answers: records changed in the map afterwards do not reach the
  // copy.
  const entries = [...answers]
    .filter(([u]) => !leaveOut.includes(u))
    .map(([u, data]) => ({ url: u, response: JSON.stringify(envelope(data)) }));
  // A row stamped today keeps the home screen from rebuilding the copy.
  await db.replaceAll(entries.length ? entries : [{ url: '/stamp', response: '{}' }], stamp);
  return db;
}

/**
 * Options of a racing day on top of the simulated host's own. They are passed on together to
 * startApp, whose clock, service and database racingDay then sets itself.
 */
interface Setup extends SimulatedHostOptions {
  day?: readonly FakeRacecourse[];
  /**
   * Replaces the answers built from `day`. Geocoding still goes by `day`, so a test that gives
   * both must build the answers from the same racecourses.
   */
  answers?: Map<string, unknown>;
  /**
   * Names whose address gets ZERO_RESULTS. The request is still made and counted, so a failure
   * does not lower the number of geocodings.
   */
  failGeocoding?: string[];
  /**
   * Plain URLs missing from the offline copy alone; the service goes on answering them.
   */
  notCached?: string[];
  /** The copy's day stamp, when it is not today's. */
  copyDay?: string;
  /** The copy behind a start-up record that keeps these coordinates. */
  kept?: Record<string, LatLng>;
}

/**
 * The start-up record stores each point as a pair, latitude first: Pau becomes [43.3364, -0.3725].
 * Swapping the two would put the racecourse elsewhere and change which one is nearest.
 */
const keptPairs = (kept: Record<string, LatLng>) =>
  Object.fromEntries(Object.entries(kept).map(([name, at]) => [name, [at.lat, at.lng]]));

/**
 * Starts the app on a racing day and returns the harness with the service and the answers added.
 * When it resolves, the clock reads exactly `now` and the racecourse screen has not been opened,
 * so a test can still place hints, hold answers or change the connection.
 */
async function racingDay(opts: Setup = {}) {
  const now = opts.now ?? NOW;
  const answers = opts.answers ?? payloads(opts.day ?? DAY);
  const service = fakeService(answers);
  // Finds a racecourse by the address the app will ask about. The fields must match those that
  // payloads puts in the list; a differing street or town would make every geocoding fail.
  const located = new Map(
    (opts.day ?? DAY).map((r) => [
      addressOf({ name: r.name, adresse: `1 avenue de ${r.name}`, ville: r.name, code_postal: '60500' }),
      r,
    ]),
  );
  const db = await offlineCopy(answers, now, opts.notCached, opts.copyDay);
  // Held in an object so that what the app writes during the run replaces the text that a later
  // read returns. With `kept` absent no record is installed at all, while an empty `kept` installs
  // one without coordinates.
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
  // Uses up the time by which the start was brought forward. From here pendingTimers counts the
  // screen's timers without the analytics one.
  await h.host.advance(ANALYTICS_DELAY_MS);
  return Object.assign(h, { service, answers });
}

type Day = Awaited<ReturnType<typeof racingDay>>;

/** Opens the racecourse screen and lets its choice run to the end. */
async function open(h: Harness) {
  // A navigation asked for just before (a leaving action) takes effect first.
  await h.host.advance(0);
  // Emptied after the earlier navigation has settled, so `sent` lists this opening's requests
  // alone. positionRequests is not emptied: its count runs across openings, which lets a test show
  // that a second opening asked for no position.
  h.host.requests.length = 0;
  h.host.geocoded.length = 0;
  h.app.navigate('/hippodrome_details_page');
  // Long enough for the answers that are not held to arrive and for the choice to finish. It also
  // moves the clock by 200 ms, which the expected countdowns take into account.
  await h.host.advance(COMPLETION_POLL_MS);
  return screenOf(h, HippodromeDetailsController);
}

/**
 * Drops the key and decodes the values, so that requests compare directly with the keys of the
 * answers map. The order of sending is kept, and comparisons are made on the whole list.
 */
const sent = (h: Harness) => h.host.requests.map(plainOf);
const summary = (name: string) => url(Resources.summary(name));
const race = (name: string, time: string) => url(Resources.raceSummary(name, time));
const LIST = url(Resources.hippodromes());
/**
 * Mixes two sources on purpose. Time and page belong to the race selected and change at once;
 * `numero` belongs to the race on the tiles and changes when the new one is shown. During a slide
 * they may name different races.
 */
const shown = (c: HippodromeDetailsController) => ({
  racecourse: c.hippoNameFinal,
  time: c.dateToCompare,
  page: c.currentPage,
  numero: c.course?.numero,
});
/**
 * The choice kept for the next opening, or undefined if none was saved. Tests that must prove
 * nothing was rewritten compare the stored object itself with toBe, since an equal copy would pass
 * here.
 */
const saved = (h: Harness) => {
  const s = h.app.shared.get('SettingIdService').getHippoDetails();
  return s && { racecourse: s.hippodromeNameFinal, time: s.dateToCompare, page: s.currentPage };
};

// ── Choosing the racecourse ──────────────────────────────────────────────────

describe('the opening path', () => {
  // The rows show two rules. The nearest racecourse opens on its next race by the clock, 14:20
  // here, while the fallback opens on the first race, 13:50, though it is already over. Offline
  // without any known coordinates, no position is asked for, as it could not be used.
  test.each([
    [
      'position facility, online, nothing saved: the nearest racecourse, its next race',
      { position: NEAR_CHANTILLY },
      { racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 },
      [LIST, summary('Chantilly'), race('Chantilly', '14:20')],
      { positions: 1, geocoded: 3 },
    ],
    [
      'no position facility, online: the first racecourse, its first race',
      { position: 'none' },
      { racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 },
      [LIST, summary('Vincennes'), race('Vincennes', '13:50')],
      { positions: 0, geocoded: 0 },
    ],
    [
      'position refused: the first racecourse',
      { position: 'refuse' },
      { racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 },
      [LIST, summary('Vincennes'), race('Vincennes', '13:50')],
      { positions: 1, geocoded: 0 },
    ],
    [
      'position facility, offline: the first racecourse from the day’s copy, no position asked',
      { position: NEAR_CHANTILLY, connection: 'none' },
      { racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 },
      [],
      { positions: 0, geocoded: 0 },
    ],
    [
      'no position facility, offline: the first racecourse from the copy',
      { position: 'none', connection: 'none' },
      { racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 },
      [],
      { positions: 0, geocoded: 0 },
    ],
  ] as const)('%s', async (_, opts, expected, requests, asked) => {
    const h = await racingDay(opts);
    const c = await open(h);
    expect(shown(c)).toEqual(expected);
    expect(c.loading).toBe(false);
    // An exact list, so an extra, repeated or reordered request fails the test. Offline it is
    // empty: the copy alone answers.
    expect(sent(h)).toEqual(requests);
    expect(h.host.positionRequests).toEqual(Array(asked.positions).fill(POSITION_OPTIONS));
    expect(h.host.geocoded).toHaveLength(asked.geocoded);
    expect(saved(h)).toEqual({ racecourse: expected.racecourse, time: expected.time, page: expected.page });
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);
  });

  // Opening chooses Chantilly's page 1. Two left swipes go to page 2 and round to page 0, the
  // 11:00 race. Reopening on 14:20 thus shows that swipes are not saved.
  test('a later opening restores the racecourse and race chosen, not the one swiped to: one request, nothing written', async () => {
    const h = await racingDay();
    const first = await open(h);
    first.swipeLeft();
    first.swipeLeft();
    await h.host.advance(2 * SLIDE_MS);
    first.goBackToHome();
    const state = h.app.shared.get('SettingIdService').getHippoDetails();

    const c = await open(h);
    expect(shown(c)).toEqual({ racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 });
    expect(c.loading).toBe(false);
    expect(sent(h)).toEqual([race('Chantilly', '14:20')]);
    // Still one in total, the first opening's: a restored choice needs no position.
    expect(h.host.positionRequests).toHaveLength(1);
    // Compared by identity, which also rules out a rewrite with equal values.
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);
  });

  test('no fix within 50000 ms: the first racecourse; a late fix changes nothing', async () => {
    const h = await racingDay({ position: 'pending' });
    const c = await open(h);
    expect(c.loading).toBe(true);
    // The waiting time ends without a position, and the screen then behaves as if there were none:
    // first racecourse, first race.
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
  });
});

/** The device's position, given when the test says. */
function positionLater(h: Harness) {
  let give!: (fix: Position) => void;
  // Replaces the host's position facility, so it must be called before the screen is opened. The
  // request is still recorded, with its options, as the ordinary facility would do.
  h.host.position = {
    getCurrentPosition: (options) => {
      h.host.positionRequests.push(options);
      return new Promise<Position>((resolve) => {
        give = resolve;
      });
    },
  };
  // Wrapped in a function because `give` is set only when the screen asks for the position.
  // Returning `give` itself would hand back undefined. For the same reason the position can be
  // given only after the screen has asked.
  return (fix: Position) => give(fix);
}

describe('never more than 5 s without a way on', () => {
  test('no fix: after 5 s the loader offers the racecourse list; the one chosen opens as a pick, and a later fix changes nothing', async () => {
    const h = await racingDay({ position: 'pending' });
    const fix = positionLater(h);
    const c = await open(h);
    // open has already used 200 ms, so this stops 1 ms before the five seconds are up. The next
    // millisecond must bring both the offer and the request for the list.
    await h.host.advance(LOCATING_CHOICE_MS - COMPLETION_POLL_MS - 1);
    expect([c.loading, c.locating, sent(h)]).toEqual([true, false, []]);
    await h.host.advance(1);
    expect([c.loading, c.locating, sent(h)]).toEqual([true, true, [LIST]]);
    await h.host.advance(0);
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);

    c.chooseWhileLocating('Pau');
    expect([c.locating, c.hippoNameFinal]).toEqual([false, 'Pau']);
    await h.host.advance(0);
    expect(shown(c)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1, numero: 2 });
    expect(saved(h)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1 });
    // The position arrives after the choice. No geocoding follows and the picked racecourse stays,
    // so the late answer cannot take the user away from it.
    fix(NEAR_CHANTILLY);
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect(shown(c).racecourse).toBe('Pau');
    expect(h.host.geocoded).toEqual([]);
    expect(sent(h)).toEqual([LIST, summary('Pau'), race('Pau', '16:00')]);
  });

  // At 6 s the list is asked for twice: once at 5 s to offer the choice, and again once the
  // position has come, to find the nearest. At 4 s the offer has not been made, so it is asked for
  // once.
  test.each([
    ['at 4 s: the nearest, and no choice was offered', 4000, [LIST, summary('Chantilly'), race('Chantilly', '14:20')]],
    [
      'at 6 s, before any choice: the nearest still',
      6000,
      [LIST, LIST, summary('Chantilly'), race('Chantilly', '14:20')],
    ],
  ])('a fix %s', async (_, after, requests) => {
    const h = await racingDay({ position: 'pending' });
    const fix = positionLater(h);
    const c = await open(h);
    await h.host.advance(after - COMPLETION_POLL_MS);
    fix(NEAR_CHANTILLY);
    await h.host.advance(COMPLETION_POLL_MS);
    expect([shown(c), c.loading, c.locating]).toEqual([
      { racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 },
      false,
      false,
    ]);
    expect(sent(h)).toEqual(requests);
    // Goes past the five seconds after the race is shown. A timer for the offer left running would
    // turn `locating` on over a finished opening.
    await h.host.advance(LOCATING_CHOICE_MS);
    expect(c.locating).toBe(false);
  });

  test.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('%s, a return hint opens at once and asks for no position', async (_, connection) => {
    // Kept coordinates are given so that the offline row means something: without them an offline
    // opening asks for no position anyway, hint or not.
    const h = await racingDay({ position: 'pending', connection, kept: { Pau: PAU.at } });
    // The last argument is the page, counted from 0, not the race number: page 3 is the 15:10
    // race, number 4.
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '15:10', 3);
    const c = await open(h);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 });
    expect(h.host.positionRequests).toEqual([]);
  });
});

describe('the nearest racecourse offline', () => {
  const KEPT = Object.fromEntries(DAY.map((r) => [r.name, r.at]));

  // With coordinates at hand the comparison needs no geocoding, so the nearest can be found
  // without a connection. The three counts pin this down: one position asked, no address geocoded,
  // nothing sent.
  test('from the coordinates kept by an earlier geocoding: the position asked, the nearest on its next race, from the copy', async () => {
    const h = await racingDay({ connection: 'none', kept: KEPT });
    const c = await open(h);
    expect(shown(c)).toEqual({ racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 });
    expect([h.host.positionRequests.length, h.host.geocoded.length, sent(h)]).toEqual([1, 0, []]);
    expect(saved(h)).toEqual({ racecourse: 'Chantilly', time: '14:20', page: 1 });

    // A later opening restores the saved choice, as online.
    c.getCurrentHippodrome('Pau');
    await h.host.advance(0);
    c.goBackToHome();
    const again = await open(h);
    expect(shown(again)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1, numero: 2 });
    expect(h.host.positionRequests).toHaveLength(1);
  });

  // A latitude given as text is accepted, 95 is outside the possible range, and Pau has no point.
  // Chantilly, truly the nearest, is thus left out. Vincennes on 14:30 rather than 13:50 shows
  // that it was chosen as the nearest, not as the fallback.
  test('from the points given with the list: a point missing or out of range leaves its racecourse out', async () => {
    const answers = payloads(DAY);
    const points: Record<string, object> = {
      Vincennes: { latitude: '48.8242', longitude: 2.4503 },
      Chantilly: { latitude: 95, longitude: 2.4744 },
      Pau: {},
    };
    answers.set(
      LIST,
      (answers.get(LIST) as { name: string }[]).map((r) => ({ ...r, ...points[r.name] })),
    );
    const h = await racingDay({ connection: 'none', answers });
    const c = await open(h);
    expect(shown(c)).toMatchObject({ racecourse: 'Vincennes', time: '14:30', page: 2 });
  });

  // The one kept point belongs to a racecourse that is not in the day's list, so it counts for
  // nothing and asking for a position would be useless.
  test('no point anywhere: the first racecourse, and no position is asked', async () => {
    const h = await racingDay({ connection: 'none', kept: { Ailleurs: PAU.at } });
    expect(shown(await open(h))).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
    expect(h.host.positionRequests).toEqual([]);
  });

  // Offline the same two limits apply as online, but the list offered comes from the copy. Once
  // the long wait ends the offer is withdrawn and the first racecourse opens.
  test('no fix: after 5 s the choice from the copy’s list; after 50 s the first racecourse', async () => {
    const h = await racingDay({ connection: 'none', kept: KEPT, position: 'pending' });
    const c = await open(h);
    await h.host.advance(LOCATING_CHOICE_MS);
    expect([c.locating, c.hippodromes.length]).toEqual([true, 3]);
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect([shown(c), c.locating]).toEqual([{ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 }, false]);
  });

  test('a geocoding online keeps what it found, for the copy’s later use', async () => {
    // The empty object matters: it installs a start-up record with no coordinates, so those read
    // afterwards can come only from this run's geocoding.
    const h = await racingDay({ kept: {} });
    await open(h);
    expect(h.app.shared.get('DailyCopy').coordinates()).toEqual(KEPT);
  });
});

describe('return hints', () => {
  type Hint = 'name' | 'back' | 'both';
  // The two hints name different racecourses, so the result tells which was followed. With both
  // set the name wins.
  const setHints = (h: Harness, hint: Hint) => {
    if (hint !== 'back') h.app.shared.get('HippodromeName').set('Pau');
    if (hint !== 'name') h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '15:10', 3);
  };
  const paths = {
    first: { position: 'none' },
    nearest: { position: NEAR_CHANTILLY },
    restore: { position: NEAR_CHANTILLY },
  } as const;

  test.each(
    (['first', 'nearest', 'restore'] as const).flatMap((path) =>
      (['name', 'back', 'both'] as const).map((hint) => [path, hint] as const),
    ),
  )('%s path, hint on %s', async (path, hint) => {
    const h = await racingDay(paths[path]);
    // An earlier opening saves Chantilly, and leaving the screen comes before the hints are
    // placed, because leaving clears them.
    if (path === 'restore') (await open(h)).goBackToHome();
    setHints(h, hint);
    const c = await open(h);

    // The name hint opens the racecourse on its first race, 12:00, even though that race has
    // started. The back hint returns to the precise race that was left.
    const expected =
      hint === 'back'
        ? { racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 }
        : { racecourse: 'Pau', time: '12:00', page: 0, numero: 1 };
    expect(shown(c)).toEqual(expected);
    expect(saved(h)).toEqual({ racecourse: expected.racecourse, time: expected.time, page: expected.page });
    const target = expected.racecourse;
    // Only the restore path does without the list, since an earlier opening already has it. The
    // summary is still asked for, as the hinted racecourse is not the saved one.
    expect(sent(h)).toEqual([...(path === 'restore' ? [] : [LIST]), summary(target), race(target, expected.time)]);
    expect(h.host.geocoded).toHaveLength(0);
    // The hints stay for the screen's leaving actions to clear.
    expect(h.app.shared.get('HippodromeName').get().hippodromeName).toBe(hint === 'back' ? '' : 'Pau');
    expect(h.app.shared.get('BackToHippoPageService').get().hippodrome).toBe(hint === 'name' ? '' : 'Vincennes');
  });

  test('a hint whose page is not in the day falls back on its race time', async () => {
    const h = await racingDay({ position: 'none' });
    // "x" cannot be a page, so the time decides: 14:30 is the third entry, hence page 2.
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '14:30', 'x');
    expect(shown(await open(h))).toEqual({ racecourse: 'Vincennes', time: '14:30', page: 2, numero: 3 });
  });
});

describe('the nearest racecourse', () => {
  const near = (name: string, at: LatLng, hours = ['13:50', '14:05', '14:30']): FakeRacecourse => ({ name, at, hours });

  // A race that starts in the current minute is no longer the next one: at 14:05:40 the choice is
  // 14:30. After the last race there is no next one, and the choice returns to page 0.
  test.each([
    ['14:05:40, races 13:50, 14:05, 14:30: the race of the current minute has begun', at(14, 5, 40), 2, '14:30'],
    ['before the first race', at(9, 0), 0, '13:50'],
    ['after the last race: the first', at(22, 0), 0, '13:50'],
  ])('%s', async (_, now, page, time) => {
    const h = await racingDay({ now, day: [near('Ici', { lat: 49.19, lng: 2.47 })] });
    const c = await open(h);
    expect(shown(c)).toMatchObject({ racecourse: 'Ici', page, time });
  });

  // The far racecourse comes first in the list, so a plain fallback would show it. Seeing the
  // first of the two equal ones proves that the distances were compared and that a tie does not
  // displace the earlier entry.
  test('equal smallest distances: the one listed first', async () => {
    const same = { lat: 48.5, lng: 2.5 };
    const h = await racingDay({
      day: [near('Loin', { lat: 43.3, lng: -0.37 }), near('Premier', same), near('Second', same)],
      position: { latitude: 49, longitude: 2.5 },
    });
    expect((await open(h)).hippoNameFinal).toBe('Premier');
  });

  test.each([
    ['one failure among twelve', ['R7']],
    ['three failures', ['R2', 'R5', 'R11']],
  ])('%s: the first racecourse, once; the nearest is never computed and the poll ends', async (_, failing) => {
    // Latitudes rise by half a degree, from 43 for R1 to 48.5 for R12, and the position is at
    // 49.2. R12 would be the nearest, so opening R1 can only be the fallback.
    const day = Array.from({ length: 12 }, (_, i) => near(`R${i + 1}`, { lat: 43 + i / 2, lng: 2 }));
    const h = await racingDay({
      now: at(9, 0),
      day,
      failGeocoding: failing,
      position: { latitude: 49.2, longitude: 2 },
    });
    const c = await open(h);
    // Lets ten more poll intervals pass. A poll that did not end, or a fallback started again by
    // each failure, would show up in the requests and the timers.
    await h.host.advance(10 * COMPLETION_POLL_MS);
    expect(h.host.geocoded).toHaveLength(12);
    expect(shown(c)).toMatchObject({ racecourse: 'R1', time: '13:50', page: 0 });
    // The list appears twice, for the attempt at the nearest and for the fallback. The summary and
    // the race appear once, even with three failures.
    expect(sent(h)).toEqual([LIST, LIST, summary('R1'), race('R1', '13:50')]);
    // Only the countdown's tick is left.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  // After the jump the clock is at 14:35:40, so picking the racecourse already on show moves it
  // from 13:50 to 15:10. A pick goes to the next race by the present clock and, unlike a swipe, is
  // saved.
  test('a racecourse picked later is measured against the clock of the pick, and is saved', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.host.jump(30 * 60_000);
    c.getCurrentHippodrome('Vincennes');
    expect(c.hippoNameFinal).toBe('Vincennes');
    await h.host.advance(0);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 });
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3 });
  });

  // Chantilly's summary is released first and starts the request for its race. Pau's summary then
  // arrives for a pick already replaced, and must start nothing: the empty `held` at the end shows
  // that no request for Pau's race was sent.
  test('a newer racecourse pick wins over an older one whose answer comes last', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.getCurrentHippodrome('Pau');
    c.getCurrentHippodrome('Chantilly');
    await h.host.advance(0);
    h.service.release(summary('Chantilly'));
    await h.host.advance(0);
    h.service.release(summary('Pau'));
    h.service.release(race('Chantilly', '14:20'));
    await h.host.advance(0);
    expect(shown(c)).toEqual({ racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 });
    expect(saved(h)).toEqual({ racecourse: 'Chantilly', time: '14:20', page: 1 });
    expect(h.service.held).toEqual([]);
  });
});

// ── The race view ────────────────────────────────────────────────────────────

describe('the countdown', () => {
  // Without a position the screen opens on Vincennes' 13:50 race, which gives these tests a fixed
  // start to count down to.
  const firstRaceAt = async (now: Date) => {
    const h = await racingDay({ now, position: 'none' });
    return { h, c: await open(h) };
  };

  test('1 h 2 min 5.4 s before the start: 01:02:05, then 01:02:04', async () => {
    const { h, c } = await firstRaceAt(at(12, 47, 54, 600));
    // open() let 200 ms pass, without a tick yet.
    expect([c.countdownLabel, c.timeRemaining]).toEqual([COUNTDOWN_LABEL, '01:02:05']);
    // Brings the time since the opening to one full second: 4.4 s remain of the last minute's
    // part, shown as 04. Parts of a second are dropped, not rounded.
    await h.host.advance(1000 - COMPLETION_POLL_MS);
    expect(c.timeRemaining).toBe('01:02:04');
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('00:00:01: the next tick shows the race finished, empties the label and stops', async () => {
    // 1.3 s left: the 200 ms of the opening do not reach the next whole second.
    const { h, c } = await firstRaceAt(at(13, 49, 58, 700));
    expect(c.timeRemaining).toBe('00:00:01');
    // The clock now reads 13:49:59.9. Less than one whole second remains, which is shown as the
    // race being finished rather than as 00:00:00.
    await h.host.advance(1000);
    expect([c.countdownLabel, c.timeRemaining, c.countdown.ticking]).toEqual(['', RACE_FINISHED, false]);
    // Only the finished marks wait, for the next race (14:05).
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('a started race: finished at once, no tick', async () => {
    const { h, c } = await firstRaceAt(at(13, 50, 0, 500));
    expect([c.countdownLabel, c.timeRemaining, c.countdown.ticking]).toEqual(['', RACE_FINISHED, false]);
    // Only the finished marks wait, for the next race (14:05).
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  // Each turn moves the clock by 1.5 s and then lets the late tick run. 400 turns make ten
  // minutes; a countdown that took off one second per tick would have lost only 400 s. The right
  // value means that each tick reads the clock again.
  test('no drift after 10 minutes of late ticks, with one tick pending at a time', async () => {
    const { h, c } = await firstRaceAt(at(12, 47, 54, 600));
    for (let elapsed = COMPLETION_POLL_MS; elapsed < 600_000; elapsed += 1500) {
      h.host.jump(1500);
      await h.host.advance(0);
      expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
    }
    // 12:57:54.6 + 0.2 s: 52 min 5.2 s left.
    expect(c.timeRemaining).toBe('00:52:05');
  });

  test('a race picked ten minutes after the opening is measured from the clock of the pick', async () => {
    const { h, c } = await firstRaceAt(at(12, 47, 54, 600));
    h.host.jump(10 * 60_000);
    // The countdown starts with the pick itself, before the race's answer arrives, and replaces
    // the earlier one, so there is still a single tick pending.
    c.getCurrentHour('14:05');
    // 14:05:00 − 12:57:54.8
    expect(c.timeRemaining).toBe('01:07:05');
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('a swipe from a finished race to a coming one and back', async () => {
    const { h, c } = await firstRaceAt(at(14, 0));
    expect(c.timeRemaining).toBe(RACE_FINISHED);
    // The countdown follows the race selected, not the tiles: it changes in the swipe itself,
    // while the old race is still sliding out.
    c.swipeLeft();
    // 14:05 − 14:00:00.2
    expect([c.countdownLabel, c.timeRemaining]).toEqual([COUNTDOWN_LABEL, '00:04:59']);
    c.swipeRight();
    expect([c.countdownLabel, c.timeRemaining, c.countdown.ticking]).toEqual(['', RACE_FINISHED, false]);
    // The slide's own timer and the finished marks' (14:05 is to come): no tick.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 2);
  });
});

describe('an earlier day’s copy', () => {
  // In a copy's stamp the month counts from 0, so 11 reads as December in the heading. A stamp
  // that cannot be read still differs from today's, so the copy is treated as old, only without a
  // date to name.
  test.each([
    ['yesterday’s copy', '22-11-2026', 'Programme du 22/12/2026'],
    ['a copy whose stamp cannot be read', 'hier', "Programme d'un jour précédent"],
  ])(
    'offline on %s: its day stands near the top, after the case-4 toast, and every race is over',
    async (_, copyDay, heading) => {
      const h = await racingDay({ now: at(9, 0), connection: 'none', copyDay });
      expect(h.host.toasts.map((t) => t.text)).toEqual([STALE_CACHE_TOAST]);
      const c = await open(h);
      expect([c.programme, c.countdownLabel, c.timeRemaining]).toEqual([heading, '', RACE_FINISHED]);
      c.swipeLeft();
      c.getCurrentHour('15:10');
      await h.host.advance(2 * SLIDE_MS);
      expect([c.dateToCompare, c.countdownLabel, c.timeRemaining]).toEqual(['15:10', '', RACE_FINISHED]);
      // Nothing is left to count down, nor to wait for.
      expect(h.host.pendingTimers).toBe(DAY_WATCH);
    },
  );

  // The copy was stamped with the current day when the run began. After the jump the clock is at
  // 00:10 of the next day, so the same stamp has become an earlier one without the copy having
  // changed.
  test('a run left open offline past midnight: a screen opened after it says its copy is of the day before', async () => {
    const h = await racingDay({ now: at(23, 50), connection: 'none', position: 'none' });
    h.host.jump(20 * 60_000);
    const c = await open(h);
    expect([c.programme, c.timeRemaining]).toEqual(['Programme du 23/12/2026', RACE_FINISHED]);
  });

  test('online the races come from the service: no heading, though the copy is of the day before', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    expect([c.programme, c.countdownLabel]).toEqual(['', COUNTDOWN_LABEL]);
  });

  // The first race came from the service and carries no heading. The second can come only from the
  // copy, so the judgement on the day is made for the race shown and not once for the screen.
  test('the connection lost on the screen: the next race, from yesterday’s copy, says so and counts as over', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    h.host.connection = 'none';
    c.swipeLeft();
    await h.host.advance(2 * SLIDE_MS);
    expect([c.course?.numero, c.programme, c.countdownLabel, c.timeRemaining]).toEqual([
      2,
      'Programme du 22/12/2026',
      '',
      RACE_FINISHED,
    ]);
    expect(c.countdown.ticking).toBe(false);
  });
});

/** The same day, each summary's race naming `date` as its day (an optional member). */
function namingDay(date: unknown, day: readonly FakeRacecourse[] = DAY) {
  const answers = payloads(day);
  // Changes the summaries alone, with or without a time; the list and the runners pass the test on
  // the URL by. `date` is untyped so that unreadable values can be tried too.
  for (const [u, data] of answers)
    if (u.includes('corvantasummary'))
      for (const r of (data as { allRaces: { courses: object[] }[] }).allRaces)
        for (const c of r.courses) Object.assign(c, { date });
  return answers;
}

describe('races that name their day', () => {
  // The day a race names takes precedence over the copy's stamp, online as well as offline. When
  // it cannot be read the stamp decides, and here that is today's, so there is no heading and the
  // countdown runs.
  test.each([
    ['offline, a copy stamped today', 'none', '2026-12-22', 'Programme du 22/12/2026'],
    ['online, from a service still on the day before', 'wifi', '2026-12-22', 'Programme du 22/12/2026'],
    ['offline, today’s races', 'none', '2026-12-23', ''],
    ['offline, a day that cannot be read: the copy’s stamp decides', 'none', '22/12/2026', ''],
  ] as const)('%s', async (_, connection, date, heading) => {
    const h = await racingDay({ now: at(9, 0), connection, position: 'none', answers: namingDay(date) });
    const c = await open(h);
    expect([c.programme, c.countdownLabel]).toEqual([heading, heading ? '' : COUNTDOWN_LABEL]);
    expect(c.hours.every((t) => c.raceOver(t))).toBe(heading !== '');
  });
});

describe('midnight in Paris while the race view is open', () => {
  const MIDNIGHT = inParis(2026, 11, 24, 0, 0);
  // Measured from the simulated clock, as the openings and slides before it have already used some
  // of the time.
  const untilMidnight = (h: Harness) => MIDNIGHT.getTime() - h.host.now().getTime();

  test.each([
    ['offline', 'none'],
    ['online', 'wifi'],
  ] as const)(
    '%s, the day over: the day of its races is said, every race is over, the day-over message goes; nothing is sent and the race stays',
    async (_, connection) => {
      const h = await racingDay({ now: at(23, 50), connection, position: 'none' });
      const c = await open(h);
      c.swipeLeft();
      await h.host.advance(2 * SLIDE_MS);
      expect([c.dayOver, c.raceToComeText, c.programme]).toEqual([true, NO_RACE_LEFT, '']);
      const race = shown(c);
      const sentBefore = sent(h);
      // Stops one millisecond short of midnight to show that the heading does not come early; the
      // next millisecond must bring the whole change at once.
      await h.host.advance(untilMidnight(h) - 1);
      expect(c.programme).toBe('');
      await h.host.advance(1);
      expect([c.programme, c.dayOver, c.raceToComeText, c.countdownLabel, c.timeRemaining]).toEqual([
        'Programme du 23/12/2026',
        false,
        '',
        '',
        RACE_FINISHED,
      ]);
      expect(c.hours.every((t) => c.raceOver(t))).toBe(true);
      // Midnight changes what is said about the race, not which race is shown, and sends no
      // request. The state taken before midnight serves as the reference.
      expect([shown(c), sent(h)]).toEqual([race, sentBefore]);
    },
  );

  // Races named for the next day are treated as not of today, so they show as over. At midnight
  // the same records become today's: from 00:00 to 13:50 gives exactly 13:50:00, without another
  // request.
  test('races the service already names for the next day count as past until midnight, then count down', async () => {
    const h = await racingDay({ now: at(23, 59, 30), position: 'none', answers: namingDay('2026-12-24') });
    const c = await open(h);
    expect([c.programme, c.timeRemaining]).toEqual(['Programme du 24/12/2026', RACE_FINISHED]);
    const sentBefore = sent(h);
    await h.host.advance(untilMidnight(h));
    expect([c.programme, c.countdownLabel, c.timeRemaining]).toEqual(['', COUNTDOWN_LABEL, '13:50:00']);
    expect([shown(c), sent(h)]).toEqual([{ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 }, sentBefore]);
  });
});

describe('what is over, what comes next', () => {
  // One mark per start time, in the day's order, true once that race counts as over.
  const marks = (c: HippodromeDetailsController) => c.hours.map((t) => c.raceOver(t));

  test('the marks turn as each race starts, whether the countdown ticks or shows a race over', async () => {
    const h = await racingDay({ now: at(14, 4, 58), position: 'none' });
    const c = await open(h);
    // Vincennes’ first race, 13:50, is over: its countdown does not tick.
    expect([c.countdown.ticking, marks(c)]).toEqual([false, [true, false, false, false]]);
    // The clock then reads 14:04:59.2. With 0.8 s left the 14:05 race is already marked, by the
    // same rule as the countdown: less than a whole second left counts as started.
    await h.host.advance(1000);
    expect(marks(c)).toEqual([true, true, false, false]);
    c.getCurrentHour('15:10');
    await h.host.advance(0);
    // Brings the clock to 14:29:57.2, and the two seconds that follow to 14:29:59.2, in the last
    // second before the 14:30 race. This time the countdown to 15:10 is ticking, so the marks are
    // shown to turn in both states.
    h.host.jump(25 * 60_000 - 2000);
    await h.host.advance(2000);
    expect([c.countdown.ticking, marks(c)]).toEqual([true, [true, true, true, false]]);
  });

  // From 14:00, two hours forward passes the last start, 15:10, and an hour back precedes the
  // first, 13:50. The device's zone differs in each case and must have no effect, because start
  // times are Paris times.
  test.each([
    ['forward two hours', 2 * 3600_000, 'Asia/Tokyo', [true, true, true, true]],
    ['back an hour', -3600_000, 'America/Guadeloupe', [false, false, false, false]],
  ])(
    'a clock that jumps %s, and a phone moved to another zone: the marks follow at the next look, at most a minute later',
    async (_, jump, zone, after) => {
      const h = await racingDay({ now: at(14, 0), position: 'none' });
      const c = await open(h);
      expect(marks(c)).toEqual([true, false, false, false]);
      try {
        process.env.TZ = zone;
        h.host.setClockBy(jump);
        await h.host.advance(MARKS_RECHECK_MS);
        expect(marks(c)).toEqual(after);
      } finally {
        // Run even when an expectation fails; otherwise the changed zone would carry over into the
        // tests that follow.
        restoreZone();
      }
    },
  );

  const EVENING = [VINCENNES, CHANTILLY, PAU];
  // At 15:30 only Pau's 16:00 race remains. A copy of today is enough to find it, even online. An
  // old copy cannot tell, so the summaries of the two other racecourses are asked for, and the
  // swipe that follows must not ask for them again.
  test.each([
    ['today’s copy, online: read from the copy', 'wifi', undefined, []],
    ['today’s copy, offline', 'none', undefined, []],
    [
      'online with yesterday’s copy: asked of the service, once',
      'wifi',
      '22-11-2026',
      [summary('Chantilly'), summary('Pau')],
    ],
  ] as const)(
    'every race of the racecourse started, %s: the next race anywhere is offered and opens',
    async (_, connection, copyDay, asked) => {
      const h = await racingDay({ now: at(15, 30), position: 'none', connection, copyDay, day: EVENING });
      const c = await open(h);
      expect([c.dayOver, c.dayOverText, c.raceToComeText]).toEqual([
        true,
        'Toutes les courses de Vincennes sont terminées',
        'Prochaine course\u00a0: Pau C2 16:00',
      ]);
      expect(shown(c)).toMatchObject({ racecourse: 'Vincennes', page: 0 });
      c.swipeLeft();
      await h.host.advance(2 * SLIDE_MS);
      // Online, the first three requests belong to the opening. Those with a time are requests for
      // a race, such as the swipe's. What is left is the search for the next race.
      expect(
        sent(h)
          .slice(connection === 'wifi' ? 3 : 0)
          .filter((u) => !u.includes('heure=')),
      ).toEqual(asked);

      // Acts like picking the racecourse: the name changes at once, its next race opens, and the
      // choice is saved.
      c.goToRaceToCome();
      expect(c.hippoNameFinal).toBe('Pau');
      await h.host.advance(0);
      expect([shown(c), c.dayOver, c.countdownLabel]).toEqual([
        { racecourse: 'Pau', time: '16:00', page: 1, numero: 2 },
        false,
        COUNTDOWN_LABEL,
      ]);
      expect(saved(h)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1 });
    },
  );

  test('the last race of the day everywhere has started: no race left, said so; the offer had followed the clock', async () => {
    const h = await racingDay({ now: at(15, 59, 58), position: 'none', day: EVENING });
    const c = await open(h);
    expect(c.raceToComeText).toBe('Prochaine course\u00a0: Pau C2 16:00');
    await h.host.advance(2000);
    expect([c.raceToCome, c.raceToComeText]).toEqual(['none', NO_RACE_LEFT]);
    // With no race left there is nothing to go to, so the call must do nothing. A single timer
    // remains, the watch on the day, since no later start has to be marked.
    c.goToRaceToCome();
    expect(h.host.pendingTimers).toBe(DAY_WATCH);
  });

  // French shortens "de" to "d'" before a vowel, and the accented É has to count as one.
  test.each([
    ['a name that starts with a vowel', 'Auteuil', "Toutes les courses d'Auteuil sont terminées"],
    ['one that starts with an accent', 'Évry', "Toutes les courses d'Évry sont terminées"],
    ['one that starts with a consonant', 'Pau', 'Toutes les courses de Pau sont terminées'],
  ])('%s', async (_, name, text) => {
    const h = await racingDay({ now: at(23, 0), position: 'none', day: [{ ...PAU, name }] });
    expect((await open(h)).dayOverText).toBe(text);
  });

  // The heading already says that the races belong to an earlier day, so the message about the day
  // being over is left out although all the marks are set.
  test('on yesterday’s copy the day stands alone: no day-over message', async () => {
    const h = await racingDay({ now: at(23, 0), connection: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    expect([c.programme !== '', marks(c).every(Boolean), c.dayOver]).toEqual([true, true, false]);
  });
});

describe('swipes and the race picker', () => {
  const SOLO: FakeRacecourse = { name: 'Solo', at: { lat: 49, lng: 2 }, hours: ['15:00'] };

  // Each row gives the page left, the direction, the page reached, the two slide states and
  // `left_right`, which is 0 for a left swipe and 1 for a right one. Pages wrap at both ends, and
  // with a single race the swipe still slides and asks again.
  test.each([
    ['left on the last race: the first', VINCENNES, 3, 'left', 0, 'slide-out-left', 'slide-in-from-right', 0],
    ['right on the first race: the last', VINCENNES, 0, 'right', 3, 'slide-out-right', 'slide-in-from-left', 1],
    ['left in the middle', VINCENNES, 1, 'left', 2, 'slide-out-left', 'slide-in-from-right', 0],
    ['left with a single race: the same race again', SOLO, 0, 'left', 0, 'slide-out-left', 'slide-in-from-right', 0],
    ['right with a single race', SOLO, 0, 'right', 0, 'slide-out-right', 'slide-in-from-left', 1],
  ] as const)('%s', async (_, rc, from, towards, to, out, into, leftRight) => {
    const h = await racingDay({ now: at(9, 0), position: 'none', day: [rc, PAU] });
    // Uses the return hint to open directly on the wanted page, so that the one swipe under test
    // is the only change.
    h.app.shared.get('BackToHippoPageService').set('true', rc.name, rc.hours[from], from);
    const c = await open(h);
    const state = h.app.shared.get('SettingIdService').getHippoDetails();
    h.host.requests.length = 0;
    if (towards === 'left') c.swipeLeft();
    else c.swipeRight();
    expect([c._nextIDX, c.currentPage, c.dateToCompare, c.left_right]).toEqual([to, to, rc.hours[to], leftRight]);
    expect(c.slides.state).toBe(out);
    // During the slide-out the two numbers differ: `course` is still the race on the tiles, while
    // `raceNumber` is already the race asked for.
    expect([c.course?.numero, c.raceNumber]).toEqual([from + 1, to + 1]);
    expect(c.countdownLabel).toBe(COUNTDOWN_LABEL);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe(into);
    expect(c.course?.numero).toBe(to + 1);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe('');
    expect(sent(h)).toEqual([race(rc.name, rc.hours[to]!)]);
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });

  // The two swipes go from page 0 to 1 and then 2, with both answers held. The answer for page 2
  // comes first and starts the slide-in; the older one, for page 1, arrives later and must not
  // replace it.
  test('the newest of two swipes wins, whatever order the answers come in', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    c.swipeLeft();
    await h.host.advance(SLIDE_MS);
    h.service.release(race('Vincennes', '14:30'));
    await h.host.advance(0);
    expect(c.slides.state).toBe('slide-in-from-right');
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.currentPage, c.slides.state]).toEqual([3, 2, '']);
  });

  test('the slide-in waits for a late answer', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    // Well beyond the normal length of a slide. The old race stays in its slide-out state until
    // the answer comes, so an empty or wrong race is not slid in.
    await h.host.advance(3 * SLIDE_MS);
    expect([c.slides.state, c.course?.numero]).toEqual(['slide-out-left', 1]);
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(0);
    expect([c.slides.state, c.course?.numero]).toEqual(['slide-in-from-right', 2]);
  });

  test('reduced motion shortens the slides', async () => {
    const h = await racingDay({ position: 'none', reducedMotion: true });
    const c = await open(h);
    c.swipeRight();
    await h.host.advance(REDUCED_SLIDE_MS);
    expect(c.slides.state).toBe('slide-in-from-left');
  });

  // The pick replaces the swipe's race but not its movement: the slide already begun ends with the
  // picked race, number 4 on page 3.
  test('a race picked while a swipe is under way slides in instead', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    c.swipeLeft();
    c.getCurrentHour('15:10');
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.currentPage, c.slides.state]).toEqual([4, 3, 'slide-in-from-right']);
  });

  // In the second row 14:30 is entry 1 but carries number 3, so its page is 2. In the third,
  // number 9 does not fit a day of two races, and the entry's place, 1, is used instead.
  test.each([
    ['races numbered in list order', ['13:50', '14:30'], undefined, '14:30', 1],
    [
      'the page comes from the answer’s number, not the entry’s place',
      ['13:50', '14:30', '15:00'],
      [1, 3, 2],
      '14:30',
      2,
    ],
    ['a number beyond the day: the entry’s place', ['13:50', '14:30'], [1, 9], '14:30', 1],
  ])('race picker: %s', async (_, hours, numeros, pick, page) => {
    const rc: FakeRacecourse = { name: 'Ici', at: { lat: 49, lng: 2 }, hours, ...(numeros && { numeros }) };
    const h = await racingDay({ position: 'none', day: [rc] });
    const c = await open(h);
    const state = h.app.shared.get('SettingIdService').getHippoDetails();
    c.getCurrentHour(pick);
    expect(c.dateToCompare).toBe(pick);
    expect(c.slides.state).toBe('');
    await h.host.advance(0);
    expect([c._nextIDX, c.currentPage]).toEqual([page, page]);
    // Picking a race, like swiping, leaves the saved choice alone; picking a racecourse is what
    // changes it.
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });
});

describe('winner tiles', () => {
  // Opens the screen and taps with the racecourse and number of the race on the tiles, as the view
  // would. Hints must be placed before it is called.
  const tap = async (h: Day, winnerNumber: string) => {
    const c = await open(h);
    c.goToChampion(c.raceHippodrome, c.course?.numero, winnerNumber);
    await h.host.advance(0);
    return c;
  };

  // The winner number is used as a place in the list. The runners are listed from 8 down, so the
  // fifth has number 4: picking by number would open a different horse and fail the comparison.
  test('Winner number 5 opens the fifth runner of the list, whatever its number, and leaves the return hint', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '14:30', 2);
    await tap(h, '5');
    const fifth = runners(VINCENNES, 2)[4]!;
    // Without the evidence the holder keeps ten members of the runner and not its number, so the
    // number is taken off before comparing.
    const { numero: _, ...ten } = fifth;
    expect(h.app.shared.get('HorseDetailsService').get()).toEqual(ten);
    expect(h.app.shared.get('BackToHippoPageService').get()).toEqual({
      backButton: 'true',
      hippodrome: 'Vincennes',
      hour: '14:30',
      courseNr: 2,
    });
    expect(h.app.shared.get('HippodromeName').get().hippodromeName).toBe('');
    expect(h.app.current?.route).toBe('/player_details_page');
  });

  // Places run from 1 to 8. Empty text, a word, 0 and 9 all lie outside, and the tap then neither
  // leaves the screen nor stops its countdown.
  test.each(['', 'abc', '0', String(RUNNERS + 1)])('Winner number %j: the tile does nothing', async (n) => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await tap(h, n);
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    expect(h.app.shared.get('HorseDetailsService').get().jockey).toBe('');
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
    expect(c.countdownLabel).toBe(COUNTDOWN_LABEL);
  });

  test('day details that fail keep the screen and its countdown', async () => {
    const answers = payloads(DAY);
    // The default position opens Chantilly on page 1, so the runners asked for are those of race
    // 2; the failure has to be set on that number.
    answers.set(url(Resources.dayDetails('Chantilly', 2)), FAIL);
    const h = await racingDay({ answers });
    await tap(h, '5');
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    expect(h.host.toasts.map((t) => t.text)).toEqual([SERVICE_ERROR_TOAST]);
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });
});

describe('leaving actions', () => {
  const before = {
    HippodromeName: { hippodromeName: 'Pau' },
    HippodromeDetails: { hippodrome: 'Ailleurs', course: 1, courseNr: 6 },
    HippodromeDetailsForPlayerPage: { hippodrome: 'Pau', course: 2, courseNr: 2 },
    HorseDetailsService: { jockey: 'Quelqu’un' },
    BackToHippoPageService: { backButton: 'true', hippodrome: 'Pau', hour: '12:00', courseNr: 0 },
  };
  const cleared = {
    HippodromeName: { hippodromeName: '' },
    HippodromeDetailsForPlayerPage: { hippodrome: '' },
    HorseDetailsService: { jockey: '' },
    BackToHippoPageService: { backButton: '', hippodrome: '', hour: '', courseNr: '' },
  };
  // The holders after leaving for good: those with hints are emptied, while HippodromeDetails
  // keeps the value it had, as the home exits do not touch it.
  const home = { ...before, ...cleared };

  // Going to the participants differs from the other exits. It writes the race on show, race 1 of
  // 4 at Vincennes, for the next screen to open on, and leaves the racecourse's name in place.
  test.each([
    ['goBackToHome', (c: HippodromeDetailsController) => c.goBackToHome(), home, '/home_page'],
    ['the back button', (_: HippodromeDetailsController, h: Harness) => h.host.pressBack(), home, '/home_page'],
    ['goToTop', (c: HippodromeDetailsController) => c.goToTop(), home, '/top_page'],
    ['goToGalleries', (c: HippodromeDetailsController) => c.goToGalleries(), home, '/hippodrome_galleries'],
    [
      'goToAllParticipantsPage',
      (c: HippodromeDetailsController) => c.goToAllParticipantsPage(),
      {
        ...cleared,
        HippodromeName: before.HippodromeName,
        HippodromeDetails: { hippodrome: 'Vincennes', course: 1, courseNr: 4 },
      },
      '/all_participants_page',
    ],
  ] as const)('%s', async (_, act, expected, route) => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    const shared = h.app.shared;
    // The holders are filled after the opening. Filled before, the hints would have steered the
    // screen to another racecourse.
    shared.get('HippodromeName').set('Pau');
    shared.get('HippodromeDetails').set('Ailleurs', 1, 6);
    shared.get('HippodromeDetailsForPlayerPage').set('Pau', 2, 2);
    shared.get('HorseDetailsService').set('Quelqu’un');
    shared.get('BackToHippoPageService').set('true', 'Pau', '12:00', 0);
    const state = shared.get('SettingIdService').getHippoDetails();

    act(c, h);
    // The countdown stops with the action itself.
    expect(h.host.pendingTimers).toBe(DAY_WATCH);
    await h.host.advance(0);
    const holders = Object.fromEntries(
      Object.keys(expected).map((k) => [k, shared.get(k as keyof typeof before).get()]),
    );
    // Passing through JSON reduces the holders to plain data; members that are undefined drop out,
    // so the expected objects need not list them.
    expect(JSON.parse(JSON.stringify(holders))).toEqual(expected);
    expect(h.app.current?.route).toBe(route);
    expect(shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });
});

describe('when data cannot come', () => {
  // The position is available but no coordinates are kept, so each row follows the
  // first-racecourse path and needs the list, the summary and the race in turn. The list of names
  // is there as soon as the first of these is.
  test.each([
    ['offline, no copy of the racecourse list', [LIST], OFFLINE_MESSAGE, []],
    [
      'offline, no copy of the first racecourse',
      [summary('Vincennes')],
      OFFLINE_MESSAGE,
      ['Vincennes', 'Chantilly', 'Pau'],
    ],
    ['offline, no copy of its race', [race('Vincennes', '13:50')], OFFLINE_MESSAGE, ['Vincennes', 'Chantilly', 'Pau']],
  ])('%s: a message in place of the race, the content usable', async (_, notCached, message, names) => {
    const h = await racingDay({ connection: 'none', notCached });
    const c = await open(h);
    expect([c.loading, c.message]).toEqual([false, message]);
    expect(c.hippodromes.map((r) => r.name)).toEqual(names);
    c.goToTop();
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/top_page');
  });

  test.each([
    ['an empty racecourse list', [] as FakeRacecourse[], NO_RACECOURSE_MESSAGE],
    ['a racecourse without races', [{ ...VINCENNES, hours: [] }], NO_RACE_MESSAGE],
  ])('%s: a message, no countdown', async (_, day, message) => {
    const h = await racingDay({ position: 'none', day });
    const c = await open(h);
    expect([c.loading, c.message, c.timeRemaining, h.host.pendingTimers]).toEqual([false, message, '', DAY_WATCH]);
    // With no race there is no page to go to, so the swipe must not even start a slide.
    c.swipeLeft();
    expect(c.slides.state).toBe('');
  });

  // A failed first summary leaves nothing to show, so the loader stays. This differs from a
  // failure after a race has been shown, where the wait ends.
  test('a service failure keeps the loader, and the back button still goes home', async () => {
    const answers = payloads(DAY);
    answers.set(summary('Vincennes'), FAIL);
    const h = await racingDay({ position: 'none', answers });
    const c = await open(h);
    expect(c.loading).toBe(true);
    expect(h.host.toasts).toEqual([{ text: SERVICE_ERROR_TOAST, duration: 'long' }]);
    h.host.pressBack();
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/home_page');
  });

  // The screen is left while its very first request is held. When the list then arrives, the empty
  // `held` shows that no summary was asked for, and nothing is saved on behalf of a screen that is
  // gone.
  test('answers that come after the screen was left write nothing', async () => {
    const h = await racingDay({ position: 'none' });
    h.service.hold();
    const c = await open(h);
    c.goBackToHome();
    await h.host.advance(0);
    h.service.release(LIST);
    await h.host.advance(0);
    expect(h.service.held).toEqual([]);
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBeUndefined();
    expect(h.app.current?.route).toBe('/home_page');
  });
});

describe('one lane of changes, answers in the order a browser gives them', () => {
  // Requests for runners are what a tap on a tile sends, so counting them shows whether a tap was
  // acted on.
  const dayDetailsAsked = (h: Day) => sent(h).filter((u) => u.startsWith('/api/v1/daydetails'));

  test('a swipe answered during its slide-out, then a race pick: the pick’s race is shown and opened', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    h.service.release(race('Vincennes', '14:05'));
    // Still inside the slide-out: the swipe's answer has arrived but its race is not yet on the
    // tiles. The pick must replace that waiting race, not merely follow it.
    await h.host.advance(100);
    c.getCurrentHour('15:10');
    h.service.release(race('Vincennes', '15:10'));
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.raceNumber, c.dateToCompare, c.currentPage]).toEqual([4, 4, '15:10', 3]);
    await h.host.advance(SLIDE_MS);
    expect(c.course?.numero).toBe(4);
    // Later requests are answered directly again, so the tap can run through without a release.
    h.service.hold(false);
    h.host.requests.length = 0;
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(dayDetailsAsked(h)).toEqual([url(Resources.dayDetails('Vincennes', 4))]);
    expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({ hour: '15:10', courseNr: 3 });
  });

  // Each row gives the change and the requests it leads to, in order. A racecourse pick needs two,
  // and the wait must last through both: ending it after the summary would let a tap act on the
  // old race under the new name.
  test.each([
    ['a race pick', (c: HippodromeDetailsController) => c.getCurrentHour('15:10'), [race('Vincennes', '15:10')]],
    ['a swipe', (c: HippodromeDetailsController) => c.swipeLeft(), [race('Vincennes', '14:05')]],
    [
      'a racecourse pick',
      (c: HippodromeDetailsController) => c.getCurrentHippodrome('Chantilly'),
      [summary('Chantilly'), race('Chantilly', '11:00')],
    ],
  ])(
    '%s held: the race view waits, and no tap acts on the race before; its answer ends the wait',
    async (_, change, answers) => {
      const h = await racingDay({ now: at(9, 0), position: 'none' });
      const c = await open(h);
      expect([c.awaitingRace, c.tilesInert]).toEqual([false, false]);
      h.service.hold();
      change(c);
      for (const [i, plain] of answers.entries()) {
        // Half-way through the answers too: a racecourse's summary has come, its race not yet.
        if (i > 0) h.service.release(answers[i - 1]!);
        await h.host.advance(3 * SLIDE_MS);
        expect([c.awaitingRace, c.tilesInert, c.course?.numero]).toEqual([true, true, 1]);
        c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.champion);
        c.goToAllParticipantsPage();
        await h.host.advance(0);
        expect([dayDetailsAsked(h), c.openingTile, h.app.current?.route]).toEqual([
          [],
          undefined,
          '/hippodrome_details_page',
        ]);
        // Only the change's own request is waiting, so neither tap sent anything.
        expect(h.service.held.map((r) => plainOf(r.url))).toEqual([plain]);
      }
      h.service.release(answers.at(-1)!);
      await h.host.advance(2 * SLIDE_MS);
      expect([c.awaitingRace, c.tilesInert]).toEqual([false, false]);
      h.service.hold(false);
      c.goToAllParticipantsPage();
      await h.host.advance(0);
      // Takes the start time from the last URL: with the path removed, "Vincennes&heure=15:10"
      // gives 15:10. Its place in the day plus 1 is the race number that the participants screen
      // must receive, here 4.
      const [, , time] = /^(.*)&heure=(.*)$/.exec(answers.at(-1)!.replace('/api/v1/corvantasummary?hippodrome=', ''))!;
      expect(h.app.shared.get('HippodromeDetails').get()).toMatchObject({
        hippodrome: c.raceHippodrome,
        course: c.hours.indexOf(time!) + 1,
      });
    },
  );

  test('a tile tapped while a race pick is awaited does nothing; once it is shown, a tap leaves its return point', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.getCurrentHour('15:10');
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    expect(h.service.held.map((r) => plainOf(r.url))).toEqual([race('Vincennes', '15:10')]);
    h.service.release(race('Vincennes', '15:10'));
    await h.host.advance(0);
    h.service.hold(false);
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    expect(dayDetailsAsked(h)).toEqual([url(Resources.dayDetails('Vincennes', 4))]);
    expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({ hour: '15:10', courseNr: 3 });
  });

  // Half an hour without an answer changes nothing. The header already names the new race, while
  // the tiles stay inert on the old one.
  test('a request that never answers keeps the race view waiting: the app sets no time-out of its own', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    await h.host.advance(30 * 60_000);
    expect([c.awaitingRace, c.tilesInert, c.slides.state, c.dateToCompare]).toEqual([
      true,
      true,
      'slide-out-left',
      '14:05',
    ]);
  });

  // After a failure the selected race stays selected, with a message in place of its details.
  // Either kind of failure ends the wait; only the failed envelope also raises a toast.
  test.each([
    ['a race pick whose race fails', race('Vincennes', '14:30'), (c: Hdc) => c.getCurrentHour('14:30'), 'failure'],
    [
      'a race pick answered with an error status',
      race('Vincennes', '14:30'),
      (c: Hdc) => c.getCurrentHour('14:30'),
      'status',
    ],
    ['a swipe whose race fails', race('Vincennes', '14:05'), (c: Hdc) => c.swipeLeft(), 'failure'],
  ] as const)(
    '%s: the wait ends on the race view’s message, the race picked in the header',
    async (_, plain, change, how) => {
      const answers = payloads(DAY);
      if (how === 'failure') answers.set(plain, FAIL);
      else answers.delete(plain);
      const h = await racingDay({ now: at(9, 0), position: 'none', answers });
      const c = await open(h);
      change(c);
      await h.host.advance(2 * SLIDE_MS);
      expect([c.awaitingRace, c.tilesInert, c.slides.state, c.message]).toEqual([
        false,
        false,
        '',
        RACE_UNAVAILABLE_MESSAGE,
      ]);
      expect(race('Vincennes', c.dateToCompare)).toBe(plain);
      expect(h.host.toasts.map((t) => t.text)).toEqual(how === 'failure' ? [SERVICE_ERROR_TOAST] : []);
    },
  );

  test.each([
    ['its race', race('Pau', '12:00')],
    ['its summary', summary('Pau')],
  ])('offline, a racecourse pick whose %s the copy lacks: the wait ends on the offline message', async (_, plain) => {
    // The missing entry is Pau's, so the opening on Vincennes succeeds and the gap is met only by
    // the pick. Even when the summary itself is missing, the header keeps the racecourse picked.
    const h = await racingDay({ now: at(9, 0), connection: 'none', notCached: [plain] });
    const c = await open(h);
    c.getCurrentHippodrome('Pau');
    await h.host.advance(0);
    expect([c.awaitingRace, c.raceHippodrome, c.hippoNameFinal, c.message]).toEqual([
      false,
      'Pau',
      'Pau',
      OFFLINE_MESSAGE,
    ]);
  });

  // Without the summary there is no race of the new racecourse to name, so the screen returns to
  // the one it had. Compare a failed race, where the new selection stays and a message is shown.
  test.each([
    ['fails', 'failure'],
    ['is answered with an error status', 'status'],
  ])(
    'a racecourse pick whose summary %s: the race shown stays, named again, and every tap acts on it',
    async (_, how) => {
      const answers = payloads(DAY);
      if (how === 'failure') answers.set(summary('Pau'), FAIL);
      else answers.delete(summary('Pau'));
      const h = await racingDay({ now: at(9, 0), position: 'none', answers });
      const c = await open(h);
      c.getCurrentHippodrome('Pau');
      expect([c.hippoNameFinal, c.awaitingRace, c.awaitingRacecourse]).toEqual(['Pau', true, true]);
      await h.host.advance(0);
      expect([c.awaitingRace, c.tilesInert, c.message]).toEqual([false, false, '']);
      // Name, time, page and tiles agree again after the failure. If the header kept Pau, a tap
      // would leave a return point for the wrong racecourse.
      expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
      c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
      await h.host.advance(0);
      expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({
        hippodrome: 'Vincennes',
        hour: '13:50',
      });
    },
  );

  // The pick interrupts a swipe, and its failure must restore a consistent state. If the swipe's
  // race had arrived it is the one to show; if not, the race before the swipe comes back, since
  // the swipe's request was given up.
  test.each([
    ['answered before the pick failed: its race slides in', true, { time: '14:05', page: 1, numero: 2 }],
    [
      'still unanswered when the pick failed: the race shown slides back in',
      false,
      { time: '13:50', page: 0, numero: 1 },
    ],
  ])('a swipe, then a racecourse pick that fails, the swipe %s', async (_, answeredFirst, expected) => {
    const answers = payloads(DAY);
    answers.set(summary('Pau'), FAIL);
    const h = await racingDay({ now: at(9, 0), position: 'none', answers });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    if (answeredFirst) h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(100);
    c.getCurrentHippodrome('Pau');
    h.service.release(summary('Pau'));
    await h.host.advance(0);
    expect(c.hippoNameFinal).toBe('Vincennes');
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe('slide-in-from-right');
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', ...expected });
    expect([c.raceNumber, c.awaitingRace, c.countdownLabel]).toEqual([expected.numero, false, COUNTDOWN_LABEL]);
    // The answer to the abandoned swipe arrives after all. The state checked next is the same as
    // before it, so it was ignored.
    if (!answeredFirst) h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(SLIDE_MS);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', ...expected });
    expect([c.slides.state, c.tilesInert]).toEqual(['', false]);
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0 });
  });

  // Any change of race cancels a tile that is opening. Its answer would otherwise open a runner of
  // the race that the user has just left.
  test.each([
    ['a swipe', (c: Hdc) => c.swipeLeft(), race('Vincennes', '14:05'), 2],
    ['a race pick', (c: Hdc) => c.getCurrentHour('15:10'), race('Vincennes', '15:10'), 4],
    ['a racecourse pick', (c: Hdc) => c.getCurrentHippodrome('Pau'), summary('Pau'), 1],
  ] as const)(
    'a tile’s answer still on its way when %s comes: the runner never opens, the dim leaves the tile',
    async (_, change, plain, numero) => {
      const h = await racingDay({ now: at(9, 0), position: 'none' });
      const c = await open(h);
      h.service.hold();
      c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.crack);
      expect(c.openingTile).toBe('crack');
      change(c);
      expect(c.openingTile).toBeUndefined();
      h.service.release(url(Resources.dayDetails('Vincennes', 1)));
      await h.host.advance(0);
      expect([h.app.current?.route, h.app.shared.get('HorseDetailsService').get().jockey]).toEqual([
        '/hippodrome_details_page',
        '',
      ]);
      // Turned off before the release, because a racecourse's summary leads to a further request
      // for its race, which must then be answered without another release.
      h.service.hold(false);
      h.service.release(plain);
      await h.host.advance(2 * SLIDE_MS);
      expect([c.awaitingRace, c.course?.numero]).toEqual([false, numero]);
      // The race now shown opens its own runner.
      c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.crack);
      await h.host.advance(0);
      expect(h.app.current?.route).toBe('/player_details_page');
      // Runner names contain the racecourse, the race and the place in the list. "Jockey Pau 1.4"
      // is the fifth runner of Pau's first race, so a match proves that the runners came from the
      // race now shown.
      expect(h.app.shared.get('HorseDetailsService').get().jockey).toBe(`Jockey ${c.raceHippodrome} ${numero}.4`);
    },
  );

  test('a tapped tile shows it is opening; a second tap meanwhile, or a tap on tiles sliding out, does nothing', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.crack);
    expect(c.openingTile).toBe('crack');
    // Another tile with another number: the first tap keeps its hold, and the single held request
    // shows that this one asked for nothing.
    c.goToChampion(c.raceHippodrome, c.course?.numero, '2', CATEGORIES.coach);
    expect(h.service.held).toHaveLength(1);
    h.service.release(url(Resources.dayDetails('Vincennes', 1)));
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    expect(h.app.shared.get('HorseDetailsService').get().cheval).toBe(runners(VINCENNES, 0)[4]!.cheval);

    h.service.hold(false);
    const again = await open(h);
    h.service.hold();
    again.swipeLeft();
    expect(again.tilesInert).toBe(true);
    again.goToChampion(again.raceHippodrome, again.course?.numero, '5');
    again.goToAllParticipantsPage();
    await h.host.advance(0);
    // The one held request is the swipe's own; neither the tile nor the way to the participants
    // added to it.
    expect([again.openingTile, h.service.held.length, h.app.current?.route]).toEqual([
      undefined,
      1,
      '/hippodrome_details_page',
    ]);
  });

  // The race is in the copy but its runners are not, so the gap appears only on the tap. The
  // message is a toast and not the screen's message, because the race itself can still be shown.
  test('offline, a tile whose runners are not in the copy says so and the screen stays', async () => {
    const h = await racingDay({
      now: at(9, 0),
      connection: 'none',
      notCached: [url(Resources.dayDetails('Vincennes', 1))],
    });
    const c = await open(h);
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.champion);
    await h.host.advance(0);
    expect(h.host.toasts).toEqual([{ text: OFFLINE_MESSAGE, duration: 'short' }]);
    expect([h.app.current?.route, c.openingTile, c.countdownLabel]).toEqual([
      '/hippodrome_details_page',
      undefined,
      COUNTDOWN_LABEL,
    ]);
  });

  // The swipe applies to the racecourse whose races are on show, so it takes the name back from
  // Pau at once. Pau's summary then leads to no request for a race: the one left waiting is
  // Vincennes' 14:05.
  test('a swipe made while a racecourse pick is awaited wins: the picker names the racecourse shown again', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.getCurrentHippodrome('Pau');
    c.swipeLeft();
    expect([c.hippoNameFinal, c.awaitingRace, c.awaitingRacecourse]).toEqual(['Vincennes', true, false]);
    h.service.release(summary('Pau'));
    await h.host.advance(0);
    expect([c.awaitingRace, c.raceHippodrome, h.service.held.length]).toEqual([true, 'Vincennes', 1]);
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(2 * SLIDE_MS);
    expect(c.awaitingRace).toBe(false);
    expect(h.service.held).toEqual([]);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '14:05', page: 1, numero: 2 });
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0 });
  });
});

describe('the evidence behind the Winners', () => {
  /** Each race record also names its race and gives each Winner's score and runner-up. */
  function withEvidence(day: readonly FakeRacecourse[]) {
    const answers = payloads(day);
    for (const [u, data] of answers) {
      // The list and the runners have no `courses`, so this finds nothing for them and they are
      // passed over. What remains is the single race of each summary.
      const record = (data as { allRaces?: { courses?: Record<string, unknown>[] }[] }).allRaces?.[0]?.courses?.[0];
      if (!record) continue;
      // The figures cover the cases of the explanation: a clear lead for the champion, equal
      // scores of 40 for the crack, a score of 29.66 that rounds to 29,7 for the coach, and no
      // runner-up for the casaq.
      Object.assign(record, {
        libelle: `Prix ${record.numero}`,
        discipline: 'Attelé',
        distance: 2100,
        best_jockey_score: 42.5,
        best_cheval_score: 40,
        best_entraineur_score: 30.1,
        best_proprietaire_score: 28,
        runnerUp: {
          champion: { numero: 7, nom: 'Denis Roche', score: 38 },
          crack: { numero: 1, nom: 'Corsaire', score: 40 },
          coach: { numero: 6, nom: 'Maxime Roche', score: 29.66 },
        },
      });
      answers.set(u, data);
    }
    return answers;
  }

  test('without it, the race view shows neither conditions nor an explanation', async () => {
    const c = await open(await racingDay({ position: 'none' }));
    expect([c.conditions, c.canExplain, c.explanation]).toEqual([undefined, false, []]);
    // The explanation cannot be opened when there is nothing to explain.
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  test('the race’s conditions and, on a tap, one line per Winner against its runner-up; a second tap closes', async () => {
    const c = await open(await racingDay({ position: 'none', answers: withEvidence(DAY) }));
    expect(c.conditions).toEqual({ name: 'Prix 1', details: 'Attelé · 2\u00a0100\u00a0m' });
    expect(c.explanationOpen).toBe(false);
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(true);
    // The lines contain non-breaking spaces, replaced here so that the expected text can be
    // written with ordinary ones. Scores are shown with one decimal and a comma.
    expect(c.explanation.map((l) => shownLine(l).replace(/\u00a0/g, ' '))).toEqual([
      'CHAMPION n° 5 best_jockey Vincennes 1 42,5 pts — 2e : n° 7 Denis Roche 38,0 pts',
      'CRACK n° 2 best_cheval Vincennes 1 40,0 pts — 2e : n° 1 Corsaire 40,0 pts, à égalité, départagés par le numéro',
      'COACH n° 7 best_entraineur Vincennes 1 30,1 pts — 2e : n° 6 Maxime Roche 29,7 pts',
      'CASAQ n° 3 best_proprietaire Vincennes 1 28,0 pts — aucun autre propriétaire parmi les partants',
    ]);
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  // The check right after the change precedes the answer, so the explanation closes with the
  // action and not with the new race. It must also stay closed once that race, which has evidence
  // of its own, is shown.
  test.each([
    ['a left swipe', (c: HippodromeDetailsController) => c.swipeLeft()],
    ['a right swipe', (c: HippodromeDetailsController) => c.swipeRight()],
    ['a race pick', (c: HippodromeDetailsController) => c.getCurrentHour('14:30')],
    ['a racecourse pick', (c: HippodromeDetailsController) => c.getCurrentHippodrome('Chantilly')],
  ])('%s closes the explanation at once, and the next race opens with it closed', async (_, change) => {
    const h = await racingDay({ position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    c.toggleExplanation();
    change(c);
    expect(c.explanationOpen).toBe(false);
    await h.host.advance(2 * SLIDE_MS);
    expect(c.explanationOpen).toBe(false);
    expect(c.canExplain).toBe(true);
  });

  test('a tap while the tiles slide out opens nothing', async () => {
    const h = await racingDay({ position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  // The fifth runner has number 4 and is the one marked best_jockey, so it receives the champion's
  // runner-up. The runner-up's number arrives as the number 7 and is handed on as the text "7".
  test('a Winner tile hands the participant screen its runner-up and discipline, from the race on the tiles', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    // Runner 5 (listed fifth) is this race's CHAMPION.
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    expect(h.app.shared.get('HorseDetailsService').get()).toMatchObject({
      numero: '4',
      discipline: 'Attelé',
      runnerUps: { champion: { numero: '7', nom: 'Denis Roche', score: 38 } },
    });
  });
});

describe('the result of a run race', () => {
  // Replaces TypeScript's own Record type inside this block: here it means an object with any
  // members, and it takes no type arguments.
  type Record = { [member: string]: unknown };
  /** The record that the race view shows for the race at `time` of `name`. */
  const recordOf = (answers: Map<string, unknown>, name: string, time: string) =>
    (answers.get(race(name, time)) as { allRaces: { courses: Record[] }[] }).allRaces[0]!.courses[0]!;
  /** Every race names itself, as a service with the optional members does; `run` races also have their result. */
  function withResults(run: Record = {}, at: [string, string][] = [], day: readonly FakeRacecourse[] = DAY) {
    const answers = payloads(day);
    // The race's title is what marks a service that knows the optional members. Without it the
    // screen does not expect a result and asks for none, so it is set even on races that have no
    // arrival yet.
    for (const r of day) for (const time of r.hours) recordOf(answers, r.name, time).libelle = `Prix ${r.name} ${time}`;
    // Alters the records of the races asked for by their time, which are the ones the tiles show.
    // The record in the racecourse's general summary stays as it was.
    for (const [name, time] of at) Object.assign(recordOf(answers, name, time), run);
    return answers;
  }
  /** CHAMPION 5, CRACK 2, COACH 7, CASAQ 3 in every race. */
  const RESULT = { arrivee: [2, 5, 9, 3, 1], nonPartants: [7] };
  const placings = (c: HippodromeDetailsController) =>
    ['champion', 'crack', 'coach', 'casaq'].map((k) => c.placingOf(CATEGORIES[k as 'crack']));
  const VINCENNES_FIRST: [string, string][] = [['Vincennes', '13:50']];
  const RACE_1 = race('Vincennes', '13:50');
  // Counts the requests for the 13:50 race since the opening. The opening itself makes the first,
  // so a value of 1 means that the result was not asked for again.
  const asked = (h: Harness) => sent(h).filter((u) => u === RACE_1).length;

  test.each([
    ['online', 'wifi'],
    ['offline, from the copy', 'none'],
  ] as const)('%s: the arrival under the countdown and each Winner’s placing', async (_, connection) => {
    const h = await racingDay({ position: 'none', connection, answers: withResults(RESULT, VINCENNES_FIRST) });
    const c = await open(h);
    expect(c.timeRemaining).toBe(RACE_FINISHED);
    expect(c.result).toEqual({ text: 'Arrivée\u00a0: 2 - 5 - 9 - 3 - 1', later: false });
    // With the arrival 2, 5, 9, 3, 1, number 5 is second, 2 is first and 3 is fourth, while 7 did
    // not start. The order is champion, crack, coach, casaq.
    expect(placings(c)).toEqual([{ place: 2 }, { place: 1 }, 'non partant', { place: 4 }]);
    await h.host.advance(30 * 60_000);
    expect(asked(h)).toBe(connection === 'wifi' ? 1 : 0);
  });

  // The race started two minutes before and its arrival would fall due at 13:55. Half an hour
  // later there is still the one request, because this service gives no sign of sending results.
  test.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('without the optional members, %s: no line, no placing, never asked again', async (_, connection) => {
    const h = await racingDay({ now: at(13, 52), position: 'none', connection });
    const c = await open(h);
    await h.host.advance(30 * 60_000);
    expect([c.result, ...placings(c)]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(sent(h)).toEqual(connection === 'wifi' ? [LIST, summary('Vincennes'), RACE_1] : []);
    // Only the finished marks' clock is still awaited: nothing asks for a result again.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  // The hint about the result depends on the clock: absent for the 14:05 race while it is to come,
  // it appears once that race starts on the screen, without any request being tried.
  test('offline, a finished race whose copy has no arrival says where it is; a coming race says nothing', async () => {
    const h = await racingDay({ now: at(14, 3), position: 'none', connection: 'none', answers: withResults() });
    const c = await open(h);
    expect(c.result).toEqual({ text: 'Résultat disponible en ligne', later: true });
    c.swipeLeft();
    await h.host.advance(2 * SLIDE_MS);
    expect([c.dateToCompare, c.result]).toEqual(['14:05', undefined]);
    // The race starts while shown.
    await h.host.advance(2 * 60_000);
    expect(c.result?.text).toBe('Résultat disponible en ligne');
    expect(h.host.requests).toEqual([]);
  });

  test('online, a race shown when it starts is asked again 5 minutes after, then each minute until its arrival', async () => {
    const answers = withResults();
    const h = await racingDay({ now: at(13, 48), position: 'none', answers });
    const c = await open(h);
    expect(asked(h)).toBe(1);
    // Counted from the simulated clock, since the opening used part of a second. One second later
    // it is 13:55, five minutes after the start, when the first new request is due.
    await h.host.advance(at(13, 54, 59).getTime() - h.host.now().getTime());
    expect([asked(h), c.timeRemaining, c.result]).toEqual([1, RACE_FINISHED, undefined]);
    await h.host.advance(1000);
    // The service is late: no arrival yet.
    expect([asked(h), c.result]).toEqual([2, undefined]);
    // The service reads the same record, so the arrival is in the next answer. The request of
    // 13:55 has already come back without it, and the one of 13:56 brings it.
    Object.assign(recordOf(answers, 'Vincennes', '13:50'), RESULT);
    await h.host.advance(59_000);
    expect(asked(h)).toBe(2);
    await h.host.advance(1000);
    expect(asked(h)).toBe(3);
    expect(c.result?.text).toBe('Arrivée\u00a0: 2 - 5 - 9 - 3 - 1');
    expect(placings(c)[1]).toEqual({ place: 1 });
    // Once the arrival is known the asking ends: half an hour adds no request and leaves no timer
    // for it.
    await h.host.advance(30 * 60_000);
    expect([asked(h), h.host.pendingTimers]).toEqual([3, DAY_WATCH + 1]);
  });

  // The opening counts as request 1. The first repeat is the second, eight minutes later there are
  // ten, and the minute after brings the eleventh, the tenth repeat and the last. The extra hour
  // shows that the limit holds.
  test.each([
    ['shown before its arrival is due: first at start + 5 min', at(13, 50, 30), at(13, 55)],
    ['shown past it: first a minute later', at(14, 0), at(14, 1)],
  ])('an arrival that never comes is asked for 10 times, a minute apart — %s', async (_, now, first) => {
    const h = await racingDay({ now, position: 'none', answers: withResults() });
    const c = await open(h);
    await h.host.advance(first.getTime() - h.host.now().getTime() - 1);
    expect(asked(h)).toBe(1);
    await h.host.advance(1);
    expect(asked(h)).toBe(2);
    await h.host.advance(8 * 60_000);
    expect(asked(h)).toBe(10);
    await h.host.advance(60_000);
    expect(asked(h)).toBe(11);
    await h.host.advance(60 * 60_000);
    expect([asked(h), h.host.pendingTimers, c.result]).toEqual([11, DAY_WATCH + 1, undefined]);
  });

  // The repeats run from 23:55 to 00:04. Going by the clock's day instead, the 23:50 race would
  // become one still to come at midnight, and the asking would stop after five requests.
  test('a late race shown past midnight is still asked for on the minute, by its countdown’s day', async () => {
    const night: FakeRacecourse = { name: 'Nocturne', at: { lat: 49, lng: 2 }, hours: ['23:50'] };
    const h = await racingDay({
      now: at(23, 54),
      position: 'none',
      day: [night],
      answers: withResults({}, [], [night]),
    });
    await open(h);
    const late = () => sent(h).filter((u) => u === race('Nocturne', '23:50')).length;
    // Due at 23:55, then each minute: the tenth falls on 00:04 of the next day.
    await h.host.advance(10 * 60_000 + 1);
    expect(late()).toBe(1 + 10);
  });

  // The change is made one second before the arrival falls due, with its own answer held. The
  // repeat must be cancelled by the action itself: waiting for the new race would let one more
  // request out.
  test.each([
    ['a swipe', (c: HippodromeDetailsController) => c.swipeLeft()],
    ['a race pick', (c: HippodromeDetailsController) => c.getCurrentHour('14:30')],
    ['a racecourse pick', (c: HippodromeDetailsController) => c.getCurrentHippodrome('Pau')],
  ])('%s stops asking for the arrival of the race that left, at once', async (_, change) => {
    const h = await racingDay({ now: at(13, 54, 59), position: 'none', answers: withResults() });
    const c = await open(h);
    // The change's answers are late: the arrival falls due before they come.
    h.service.hold();
    change(c);
    await h.host.advance(2 * 60_000);
    // Goes over a copy of the list, because each release removes an entry from the original and
    // would make the loop skip some.
    for (const { url } of [...h.service.held]) h.service.release(plainOf(url));
    await h.host.advance(20 * 60_000);
    expect(asked(h)).toBe(1);
  });

  test('an answer asked again that comes after a swipe changes nothing', async () => {
    const answers = withResults(RESULT, VINCENNES_FIRST);
    const late = recordOf(answers, 'Vincennes', '13:50');
    // Starts the race without its arrival, so that the screen goes on to ask for it; it is put
    // back once the screen is open.
    delete late.arrivee;
    const h = await racingDay({ now: at(13, 54), position: 'none', answers });
    const c = await open(h);
    Object.assign(late, RESULT);
    h.service.hold();
    // Moves the clock just past 13:55, so the repeated request is sent and held. The swipe then
    // takes the race away before its answer, complete with an arrival, is released.
    await h.host.advance(60_000);
    c.swipeLeft();
    h.service.release(RACE_1);
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(2 * SLIDE_MS);
    expect([c.dateToCompare, c.course?.numero, c.result]).toEqual(['14:05', 2, undefined]);
  });

  test('online, a race shown when its arrival comes gets it as soon as it is selected again', async () => {
    const answers = withResults();
    const h = await racingDay({ now: at(13, 52), position: 'none', answers });
    const c = await open(h);
    await h.host.advance(2 * 60_000);
    Object.assign(recordOf(answers, 'Vincennes', '13:50'), RESULT);
    // Picking the race already on show asks for it again at once. The clock is at 13:54, before
    // the first repeat is due, so the arrival can come only from this pick.
    c.getCurrentHour('13:50');
    await h.host.advance(0);
    expect(c.result?.text).toBe('Arrivée\u00a0: 2 - 5 - 9 - 3 - 1');
  });

  test('the connection lost before the arrival is due: nothing asked, the line says where it is', async () => {
    const h = await racingDay({ now: at(13, 52), position: 'none', answers: withResults() });
    const c = await open(h);
    // The connection goes while a repeat is planned. When it falls due at 13:55 nothing is sent,
    // and the line says instead that the result can be had online.
    h.host.connection = 'none';
    await h.host.advance(10 * 60_000);
    expect([asked(h), c.result?.text]).toEqual([1, 'Résultat disponible en ligne']);
  });

  // The seventh in the list has number 2, which won. The runners asked for by the tap carry no
  // arrival, so the placing has to be taken from the race on the tiles and passed on with the
  // runner.
  test('a Winner tile hands the participant screen where its runner finished', async () => {
    const h = await racingDay({ position: 'none', answers: withResults(RESULT, VINCENNES_FIRST) });
    const c = await open(h);
    // Runner 2, listed seventh, is the CRACK; the day details hold no result, the race on the tiles does.
    c.goToChampion(c.raceHippodrome, c.course?.numero, '7');
    await h.host.advance(0);
    expect(h.app.shared.get('HorseDetailsService').get()).toMatchObject({ cheval: 'Cheval 6', placing: { place: 1 } });
  });
});
