/*
 * Drives the list of a race's runners through a started app, with a simulated host, a controlled
 * clock and a fake service in place of the real ones. A test stores a race in the app's shared
 * holders, navigates to the screen, then calls the controller's methods and reads its state, the
 * requests sent and what the next screen would find in those holders. Answers can be held back and
 * released in a chosen order, and time moves only when a test advances it, so the meeting of late
 * answers and slide animations can be played exactly. One group runs against the demo service
 * instead, online and offline.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { type Harness, keyFor, screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { inParis } from '../../test/support/paris';
import type { SimulatedHostOptions } from '../../test/support/SimulatedHost';
import { serviceHttp, syncedDb } from '../../test/support/service';
import type { HttpAnswer } from '../host/Host';
import { SERVICE_ERROR_TOAST } from '../services/CorvantaService';
import { listHeight } from '../services/listHeight';
import type { Participant } from '../services/records/dayDetails';
import type { RawFlag } from '../services/records/loose';
import { readHippodromes } from '../services/records/racecourses';
import { readSummary } from '../services/records/summary';
import { CATEGORIES } from '../services/winnerCategories';
import { SLIDE_MS } from '../shell/model/slides';
import { AllParticipantsController, NO_RACE_MESSAGE, runnerRow, shortName } from './AllParticipantsController';

/**
 * The app's clock and the keys in the expected URLs both come from this moment; with two different
 * days they would not match.
 */
const NOW = inParis(2026, 11, 23, 14, 5, 40);
const RACECOURSES = ['Chantilly', 'Pau', 'Saint-Cloud'].map((name) => ({
  name,
  adresse: '1 rue du Champ',
  ville: name,
  code_postal: '60500',
}));

/**
 * Each text field carries the runner's number, so a mixed-up row or field shows in a failure. The
 * flags go in the order jockey, trainer, owner, horse, which the badge tables below rely on.
 */
const runner = (numero: number, flags: RawFlag[] = ['0', '0', '0', '0']) => ({
  numero: String(numero),
  cheval: `Cheval ${numero}`,
  jockey: `Jockey ${numero}`,
  eleveur: `Eleveur ${numero}`,
  proprietaire: `Propriétaire ${numero}`,
  entraineur: `Entraîneur ${numero}`,
  image_casaque: `/casaques/${numero}.svg`,
  best_jockey: flags[0],
  best_entraineur: flags[1],
  best_proprietaire: flags[2],
  best_cheval: flags[3],
});

/** A day details payload whose fields name the race asked for, so a test can tell races apart. */
const dayDetails = (hippodrome: string, course: number, runners = course + 1) => ({
  allRaces: [
    {
      hippodromeNom2: `${hippodrome} (course ${course})`,
      heure_depart: `1${course}:00`,
      numero: course,
      numberHorses: runners,
      date: '2016-03-05',
      participations: Array.from({ length: runners }, (_, i) => runner(i + 1)),
    },
  ],
});

type Envelope = { data: unknown };
/**
 * A reply may be a promise, which is what lets a test hold an answer back.
 */
type Reply = (url: URL) => HttpAnswer | Promise<HttpAnswer>;
/** The service reports a failure for this race. */
const FAILED = Symbol('failed');

/**
 * Answers the two paths this screen needs and 404 for the rest. `days` decides what each race
 * returns, so a test can make a single race fail or come back empty.
 */
const fakeService =
  (days: (hippodrome: string, course: number) => unknown = dayDetails): Reply =>
  (url) => {
    if (url.pathname === '/api/v1/hippodromes') return json(200, envelope(RACECOURSES));
    if (url.pathname === '/api/v1/daydetails') {
      const data = days(url.searchParams.get('hippodrome')!, Number(url.searchParams.get('course')));
      // A failure reported by the service still travels as HTTP 200; only the envelope tells it
      // apart.
      return json(200, data === FAILED ? envelope(null, 0) : envelope(data));
    }
    return json(404, '');
  };

/**
 * The holders are filled before navigating because the screen takes its race from them as it
 * opens. `opts` is spread last, so it can replace the clock or the service too. `list` is a
 * function, so that a test which leaves and comes back gets the screen of that moment.
 */
async function openList(
  race: { forPlayer?: [string, number, number]; details?: [string, number, number] },
  reply: Reply = fakeService(),
  opts: SimulatedHostOptions = {},
) {
  // The app asks for relative paths; the base address only makes them parseable.
  const h = await startApp({ now: NOW, http: async (u) => reply(new URL(u, 'http://service.test')), ...opts });
  if (race.details) h.app.shared.get('HippodromeDetails').set(...race.details);
  if (race.forPlayer) h.app.shared.get('HippodromeDetailsForPlayerPage').set(...race.forPlayer);
  h.app.navigate('/all_participants_page');
  await settle();
  return Object.assign(h, { list: () => screenOf(h, AllParticipantsController) });
}

/**
 * Reduces the day details requests to entries such as "Chantilly 3", in the order sent. Reading
 * the parameters decodes them, so names compare as written.
 */
const raceRequests = (h: Harness) =>
  h.host.requests
    .filter((u) => u.startsWith('/api/v1/daydetails'))
    .map((u) => new URL(u, 'http://service.test').searchParams)
    .map((q) => `${q.get('hippodrome')} ${q.get('course')}`);

/** Holds every answer until the test releases it, to play answers out of order. */
function heldService(reply: Reply = fakeService()) {
  const held: { url: URL; release(): void }[] = [];
  const http: Reply = (url) => new Promise((resolve) => held.push({ url, release: () => resolve(reply(url)) }));
  // Picks the first request held for that course. The racecourse list has no such parameter and
  // can't be released by accident; a course never asked for makes the test throw.
  const release = (course: number) => held.find((r) => r.url.searchParams.get('course') === String(course))!.release();
  return { http, held, release };
}

describe('opening', () => {
  // The race stored for the return from the participant screen wins over the one from the
  // racecourse screen, but an empty name with zeros counts as no race at all.
  test.each([
    ['the race stored by the racecourse screen', { details: ['Chantilly', 3, 8] }, ['Chantilly', 3, 8]],
    [
      'the race the participant screen returns to, whatever the other holder says',
      { details: ['Chantilly', 3, 8], forPlayer: ['Pau', 4, 9] },
      ['Pau', 4, 9],
    ],
    ['a cleared return race', { details: ['Saint-Cloud', 1, 6], forPlayer: ['', 0, 0] }, ['Saint-Cloud', 1, 6]],
  ] as const)('opens on %s', async (_, holders, [hippodrome, course, n]) => {
    // The table is `as const`, so its tuples are read-only and have to be copied into mutable
    // ones.
    const h = await openList({
      details: holders.details ? [...holders.details] : undefined,
      forPlayer: 'forPlayer' in holders ? [...holders.forPlayer] : undefined,
    });
    const c = h.list();
    // Courses count from 1 and pages from 0: course 3 is page 2.
    expect([c.hippoName, c.course, c.totalNumber, c.currentPage]).toEqual([hippodrome, course, n, course - 1]);
    expect(raceRequests(h)).toEqual([`${hippodrome} ${course}`]);
    expect(c.loading).toBe(false);
    expect(c.details?.hippodromeNom2).toBe(`${hippodrome} (course ${course})`);
    expect(h.themes.has('hippodrome_page_background')).toBe(true);
    expect(h.themes.has('player_page_background')).toBe(false);
  });

  test('the day details go out keyed and encoded; the racecourse list does not hold up the race', async () => {
    const { http, held, release } = heldService();
    const h = await openList({ details: ['Les Sables-d’Olonne & Co', 2, 6] }, http);
    // The copy made for offline use sends requests of its own, which are left out here. The "&" in
    // the name shows why encoding matters: left bare, it would end the parameter early.
    expect(h.host.requests.filter((u) => !u.startsWith('/api/v1/saveDataWhenOffline'))).toEqual([
      `/api/v1/hippodromes?key=${keyFor(NOW)}`,
      `/api/v1/daydetails?hippodrome=${encodeURIComponent('Les Sables-d’Olonne & Co')}&course=2&key=${keyFor(NOW)}`,
    ]);
    expect(h.list().loading).toBe(true);
    // Only the race is answered, with the racecourse list still pending, so the loader must go out
    // without it.
    release(2);
    await settle();
    expect(h.list().loading).toBe(false);
    expect(h.list().hippodromes).toEqual([]);
    held.find((r) => r.url.pathname === '/api/v1/hippodromes')!.release();
    await settle();
    expect(h.list().hippodromes.map((r) => r.name)).toEqual(RACECOURSES.map((r) => r.name));
  });

  test('the race date reads day/month/year and the list height is fixed at the first display', async () => {
    const h = await openList({ details: ['Chantilly', 1, 8] }, fakeService(), { screen: { width: 450, height: 1000 } });
    const c = h.list();
    expect(c.courseData).toBe('05/03/2016');
    expect(c.listHeight).toBe(listHeight({ width: 450, height: 1000 }));
    // The screen grows after the first display. The next race must still get the height worked out
    // for 450 by 1000.
    h.host.screen = { width: 1280, height: 1400 };
    c.nextRace();
    // One slide out and one slide in, the whole length of a swipe.
    await h.host.advance(2 * SLIDE_MS);
    expect(c.details?.numero).toBe('2');
    expect(c.listHeight).toBe(listHeight({ width: 450, height: 1000 }));
  });

  test('a failed first answer keeps the loader; the back button still leads to the racecourse screen', async () => {
    const h = await openList(
      { details: ['Chantilly', 1, 8] },
      fakeService(() => FAILED),
    );
    // With no earlier race to show, the loader stays and the toast alone reports the failure.
    expect(h.list().loading).toBe(true);
    expect(h.host.toasts.map((t) => t.text)).toEqual([SERVICE_ERROR_TOAST]);
    h.host.pressBack();
    await settle();
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
  });
});

describe('winner badges', () => {
  const badgesOf = (...flags: RawFlag[]) => runnerRow(runner(3, flags) as Participant);
  const { champion, coach, casaq, crack } = CATEGORIES;

  // Only the string "1" and the number 1 earn a badge. Values that are merely truthy or
  // numerically equal, such as "true", 2 or "01", do not.
  test.each([
    ['all "1"', ['1', '1', '1', '1'], [champion, coach, casaq, crack]],
    ['all the number 1', [1, 1, 1, 1], [champion, coach, casaq, crack]],
    ['all "0"', ['0', '0', '0', '0'], []],
    ['champion and casaq', ['1', 0, 1, ''], [champion, casaq]],
    ['other values', ['true', 2, '01', undefined], []],
  ] as const)('%s', (_, flags, expected) => {
    const row = badgesOf(...flags);
    expect(row.isWinner).toEqual(expected.map((c) => c.pictures.badge));
  });

  // The spoken name joins the categories with commas and puts "et" before the last one.
  test.each([
    [['0', '0', '0', '0'], 'N° 3, Cheval 3'],
    [['1', '0', '0', '0'], 'N° 3, Cheval 3, Winner Champion'],
    [['1', '0', '1', '0'], 'N° 3, Cheval 3, Winner Champion et Casaq'],
    [['1', '1', '1', '1'], 'N° 3, Cheval 3, Winner Champion, Coach, Casaq et Crack'],
  ] as const)('a row with flags %j is read out as "%s"', (flags, name) => {
    expect(badgesOf(...flags).name).toBe(name);
  });
});

describe('swipes', () => {
  // Races form a ring: left from 8 of 8 gives 1, right from 1 gives 8. With a single race a swipe
  // leads back to it, yet still slides and asks for it again.
  test.each([
    ['left on the last race', 8, 8, 'left', 1],
    ['right on the first race', 1, 8, 'right', 8],
    ['left in the middle', 3, 8, 'left', 4],
    ['right in the middle', 3, 8, 'right', 2],
    ['left with one race', 1, 1, 'left', 1],
    ['right with one race', 1, 1, 'right', 1],
  ] as const)('%s', async (_, from, n, towards, to) => {
    const h = await openList({ details: ['Chantilly', from, n] });
    const c = h.list();
    // Kept so that a swipe back to the same race can be shown to bring a new record, which its
    // number alone could not prove.
    const before = c.details;
    if (towards === 'left') c.nextRace();
    else c.previousRace();
    // The dots move at once; the header keeps the race shown until its answer came.
    expect([c.course, c.currentPage]).toEqual([to, to - 1]);
    expect(c.slides.state).toBe(towards === 'left' ? 'slide-out-left' : 'slide-out-right');
    expect(c.loading).toBe(false);
    // The request leaves with the swipe, not after the slide-out.
    expect(raceRequests(h)).toEqual([`Chantilly ${from}`, `Chantilly ${to}`]);
    await settle();
    expect(c.details?.numero).toBe(String(to));
    // The answer is in and the header has changed, but the rows are still the old ones. A race has
    // one runner more than its number, so from race 8 there are 9 rows here and 2 once race 1
    // slides in.
    expect(c.participations).toHaveLength(from + 1);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe(towards === 'left' ? 'slide-in-from-right' : 'slide-in-from-left');
    // The rows change between the two slides, when the old ones are out of view.
    expect(c.participations).toHaveLength(to + 1);
    expect(c.details).not.toBe(before);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe('');
  });

  test('an answer for a race already swiped past is dropped: the newest race wins', async () => {
    const { http, release } = heldService();
    const h = await openList({ details: ['Chantilly', 2, 8] }, http);
    release(2);
    await settle();
    const c = h.list();
    c.nextRace();
    c.nextRace();
    // Race 4 answers first and race 3 only after the slide-out. Without the check on the newest
    // race, the late answer would replace race 4 with race 3. The 5 rows expected are those of
    // race 4.
    release(4);
    await h.host.advance(SLIDE_MS);
    release(3);
    await h.host.advance(SLIDE_MS);
    expect([c.course, c.details?.numero, c.participations.length]).toEqual([4, '4', 5]);
  });

  test('answers in the order a browser gives them: each swipe’s answer during its slide-out, the newest shown', async () => {
    const { http, release } = heldService();
    const h = await openList({ details: ['Chantilly', 2, 8] }, http);
    release(2);
    await settle();
    const c = h.list();
    c.nextRace();
    release(3);
    // Half way through the first slide-out the second swipe starts it afresh, so it ends one and a
    // half slide lengths after the first swipe, not one.
    await h.host.advance(SLIDE_MS / 2);
    c.nextRace();
    release(4);
    await h.host.advance(SLIDE_MS / 2);
    // The first slide-out would have ended here: race 3 must never come in.
    expect([c.participations.length, c.slides.state]).toEqual([3, 'slide-out-left']);
    // The restarted slide-out ends here, and race 4 comes in with its 5 rows.
    await h.host.advance(SLIDE_MS / 2);
    expect([c.course, c.details?.numero, c.participations.length]).toEqual([4, '4', 5]);
  });

  // Race 3 fails, so the page moves to 2 while the header still shows race 2 and the rows stay
  // slid out. The next swipe counts from race 3, not from the race last shown, and reaches race 4,
  // which is page 3.
  test('after a failed answer the rows stay out and the next swipe moves on from the new race', async () => {
    const h = await openList(
      { details: ['Chantilly', 2, 8] },
      fakeService((hippo, k) => (k === 3 ? FAILED : dayDetails(hippo, k))),
    );
    const c = h.list();
    c.nextRace();
    await h.host.advance(3 * SLIDE_MS);
    expect([c.currentPage, c.details?.numero, c.slides.state]).toEqual([2, '2', 'slide-out-left']);
    c.nextRace();
    await h.host.advance(3 * SLIDE_MS);
    expect([c.currentPage, c.details?.numero, c.slides.state]).toEqual([3, '4', '']);
  });

  // An answer without a race is not a failure: the loader ends and a message takes the place of
  // the rows. Swiping right from race 1 of 3 wraps to race 3, whose 4 rows clear the message.
  test.each([
    ['an empty list of races', { allRaces: [] }],
    ['a payload that is no record', 'oops'],
  ])('%s shows a clear message in the race area; swipes still work', async (_, empty) => {
    const h = await openList(
      { details: ['Chantilly', 1, 3] },
      fakeService((hippo, k) => (k === 1 ? empty : dayDetails(hippo, k))),
    );
    const c = h.list();
    expect([c.loading, c.message, c.details, c.participations]).toEqual([false, NO_RACE_MESSAGE, undefined, []]);
    c.previousRace();
    await h.host.advance(2 * SLIDE_MS);
    expect([c.message, c.details?.numero, c.participations.length]).toEqual(['', '3', 4]);
  });
});

describe('leaving', () => {
  test('a runner opens the participant screen with the race now shown', async () => {
    const h = await openList({ details: ['Chantilly', 3, 8] });
    const c = h.list();
    c.nextRace();
    await h.host.advance(2 * SLIDE_MS);
    // The third runner of race 4, reached by a swipe after opening on race 3.
    const tapped = c.participations[2]!.participant;
    c.showWinnerOrPlayer(tapped);
    await settle();
    expect(h.app.current?.route).toBe('/player_details_page');
    const { numero: _, ...ten } = tapped;
    expect(h.app.shared.get('HorseDetailsService').get()).toEqual(ten);
    // `toEqual` passes over members that are undefined. Comparing the keys proves that nothing
    // else was stored, and fixes their order as well.
    expect(Object.keys(h.app.shared.get('HorseDetailsService').get())).toEqual([
      'jockey',
      'eleveur',
      'proprietaire',
      'entraineur',
      'image_casaque',
      'cheval',
      'best_jockey',
      'best_entraineur',
      'best_proprietaire',
      'best_cheval',
    ]);
    // The return race is the one on show, 4, not the 3 the list was opened with; `courseNr` stays
    // the number of races.
    expect(h.app.shared.get('HippodromeDetailsForPlayerPage').get()).toEqual({
      hippodrome: 'Chantilly',
      course: 4,
      courseNr: 8,
    });
  });

  // Choosing a racecourse stores its name and clears the return race, but keeps the race last
  // stored by the racecourse screen. The exits in the next test clear that one too.
  test('a racecourse of the picker, the one on show included, opens the racecourse screen on it', async () => {
    const h = await openList({ details: ['Chantilly', 3, 8], forPlayer: ['Chantilly', 5, 8] });
    h.list().getAnotherHippodrome('Chantilly');
    await settle();
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    expect(h.app.shared.get('HippodromeName').get()).toEqual({ hippodromeName: 'Chantilly' });
    expect(h.app.shared.get('HippodromeDetailsForPlayerPage').get().hippodrome).toBe('');
    expect(h.app.shared.get('HippodromeDetails').get()).toEqual({ hippodrome: 'Chantilly', course: 3, courseNr: 8 });
  });

  // Each exit must empty all three holders that name a race or racecourse, or the next visit would
  // open on a stale one. The holder for the way back is filled as well, to show that it is left
  // alone.
  test.each([
    ['"Top national" and the top cell', (c: AllParticipantsController) => c.goToTop(), '/top_page'],
    ['the home cell', (c: AllParticipantsController) => c.goBackToHome(), '/home_page'],
    ['the galleries cell', (c: AllParticipantsController) => c.goToGalleries(), '/hippodrome_galleries'],
    ['the back button', (c: AllParticipantsController) => c.handleDeviceBackButton(), '/hippodrome_details_page'],
  ])('%s clear the race hints and leave', async (_, act, route) => {
    const h = await openList({ details: ['Chantilly', 3, 8], forPlayer: ['Chantilly', 5, 8] });
    h.app.shared.get('HippodromeName').set('Pau');
    h.app.shared.get('BackToHippoPageService').set('true', 'Pau', '18:00', 2);
    act(h.list());
    await settle();
    expect(h.app.current?.route).toBe(route);
    expect(h.app.shared.get('HippodromeName').get().hippodromeName).toBe('');
    expect(h.app.shared.get('HippodromeDetails').get().hippodrome).toBe('');
    expect(h.app.shared.get('HippodromeDetailsForPlayerPage').get().hippodrome).toBe('');
    expect(h.app.shared.get('BackToHippoPageService').get().backButton).toBe('true');
  });

  test('an answer that comes after the screen was left changes nothing', async () => {
    const { http, release } = heldService();
    const h = await openList({ details: ['Chantilly', 3, 8] }, http);
    // Taken before leaving, so the abandoned screen can still be inspected once its answer comes
    // in.
    const c = h.list();
    c.goBackToHome();
    await settle();
    release(3);
    await settle();
    expect([c.loading, c.details]).toEqual([true, undefined]);
  });
});

describe('with the demo service', () => {
  // Fetches a path from the demo service directly, adding the key with "&" or "?" as needed, and
  // unwraps the data. The tests learn from it which racecourse and how many races to expect.
  const payload = async (http: (u: string) => Promise<HttpAnswer>, path: string): Promise<unknown> =>
    (JSON.parse(await (await http(`${path}${path.includes('?') ? '&' : '?'}key=${keyFor(NOW)}`)).text()) as Envelope)
      .data;

  test.each([
    ['online', 'wifi'],
    ['offline, from the day’s copy', 'none'],
  ] as const)('%s, every runner of the race is listed', async (_, connection) => {
    const http = serviceHttp(NOW);
    const FIRST = readHippodromes(await payload(http, '/api/v1/hippodromes'))![0]!.name;
    const { hours } = readSummary(
      await payload(http, `/api/v1/corvantasummary?hippodrome=${encodeURIComponent(FIRST)}`),
    )!;
    // Both cases get the same filled database; only the connection differs.
    const h = await startApp({ now: NOW, http, connection, db: await syncedDb(NOW) });
    // Starting the app sends requests of its own; emptying the log leaves those of this screen.
    h.host.requests.length = 0;
    h.app.shared.get('HippodromeDetails').set(FIRST, 2, hours.length);
    h.app.navigate('/all_participants_page');
    await settle();
    const c = screenOf(h, AllParticipantsController);
    expect(c.loading).toBe(false);
    expect(c.details?.hippodromeNom2).toBe(FIRST);
    // The row count is held against the number the race itself gives, so no figure of the demo
    // data is written here.
    expect(c.participations.length).toBe(Number(c.details?.numberHorses));
    expect(c.hippodromes.map((r) => r.name)).toContain(FIRST);
    // Offline, the race must come from the stored copy without a single day details request.
    expect(raceRequests(h)).toEqual(connection === 'none' ? [] : [`${FIRST} 2`]);
  });
});

describe('the evidence behind the Winners', () => {
  /** Day details whose race and runners carry the optional members; `discipline` per race. */
  const withEvidence = (discipline: string) => (hippodrome: string, course: number) => {
    // Three runners whatever the course, unlike the usual payload.
    const details = dayDetails(hippodrome, course, 3) as { allRaces: Record<string, unknown>[] };
    const race = details.allRaces[0]!;
    Object.assign(race, {
      libelle: `Prix ${course}`,
      discipline,
      distance: 2850,
      runnerUp: { champion: { numero: 2, nom: 'Jockey 2', score: 30 } },
    });
    // The first runner alone gets a musique and a champion flag, so the others show how a row
    // reads without them. Scores fall from 31 to 29.
    (race.participations as Record<string, unknown>[]).forEach((p, i) => {
      Object.assign(p, { musique: i === 0 ? '1a2mDa' : '', scores: { jockey: 31 - i } });
      if (i === 0) p.best_jockey = '1';
    });
    return details;
  };

  test('without it, rows and header are as they were', async () => {
    const h = await openList({ details: ['Chantilly', 2, 8] });
    const c = h.list();
    expect(c.conditions).toBeUndefined();
    expect(c.participations.map((r) => [r.name, r.rider, r.form, r.race])).toEqual([
      ['N° 1, Cheval 1', undefined, undefined, undefined],
      ['N° 2, Cheval 2', undefined, undefined, undefined],
      ['N° 3, Cheval 3', undefined, undefined, undefined],
    ]);
  });

  // In an Attelé race the musique "1a2mDa" loses its "a", giving 1, 2m and D; in a Plat race it is
  // kept, giving 1a, 2m and Da. The discipline also decides whether the rider is read out as
  // driver or jockey.
  test.each([
    ['Attelé', 'driver'],
    ['Plat', 'jockey'],
  ])(
    'a race of discipline %s: each row says its %s and its musique; the header names the race',
    async (discipline, who) => {
      const h = await openList({ details: ['Chantilly', 2, 8] }, fakeService(withEvidence(discipline)));
      const c = h.list();
      // The distance 2850 is grouped and given its unit with no-break spaces, so it can't be split
      // over two lines.
      expect(c.conditions).toEqual({ name: 'Prix 2', details: `${discipline} · 2\u00a0850\u00a0m` });
      const [first, second] = c.participations;
      const letters = discipline === 'Attelé' ? ['1', '2m', 'D'] : ['1a', '2m', 'Da'];
      expect(first!.form?.chips.map((chip) => chip.text)).toEqual(letters);
      expect(first!.rider).toBe('J. 1');
      expect(first!.name).toBe(
        `N° 1, Cheval 1, ${who} Jockey 1, Winner Champion, musique\u00a0: ${first!.form!.words}`,
      );
      // An empty musique shows nothing and says nothing.
      expect([second!.form, second!.name]).toEqual([undefined, `N° 2, Cheval 2, ${who} Jockey 2`]);
    },
  );

  test('a runner opens with its number, musique, scores, the race’s discipline and its runner-up, no request more', async () => {
    const h = await openList({ details: ['Chantilly', 2, 8] }, fakeService(withEvidence('Attelé')));
    const c = h.list();
    // Counted before the tap: the participant screen must find all it shows in the holder, without
    // asking the service again.
    const sent = h.host.requests.length;
    c.showWinnerOrPlayer(c.participations[0]!.participant);
    await settle();
    expect(h.app.shared.get('HorseDetailsService').get()).toMatchObject({
      numero: '1',
      musique: '1a2mDa',
      scores: { jockey: 31 },
      discipline: 'Attelé',
      runnerUps: { champion: { numero: '2', nom: 'Jockey 2', score: 30 } },
    });
    expect(h.host.requests.length).toBe(sent);
  });

  // Only the first word is shortened, with one initial for each part of a hyphenated name. A
  // single word has nothing to shorten and stays whole, and a blank name becomes empty.
  test.each([
    ['Stéphane Poirier', 'S. Poirier'],
    ['Jean-Pierre Dubois', 'J.-P. Dubois'],
    ['Élodie de la Roche', 'É. de la Roche'],
    ['Zorro', 'Zorro'],
    ['  ', ''],
  ])('"%s" in a row reads "%s"', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('a run race', () => {
  /** Eight runners; the race's result when given. */
  const withResult = (result: object) => (hippodrome: string, course: number) => {
    const details = dayDetails(hippodrome, course, 8) as { allRaces: Record<string, unknown>[] };
    Object.assign(details.allRaces[0]!, result);
    return details;
  };
  // `arrivee` lists runner numbers in finishing order: 3 won, 1 came second, 5 third, 2 fourth and
  // 6 fifth. In row order, runner 1 therefore reads "2e" and runner 3 "1er"; 4 and 7 get no mark.
  const RESULT = { arrivee: [3, 1, 5, 2, 6], nonPartants: [8] };

  test.each([
    [
      'with its result: each runner’s place, "NP" for a non-runner',
      RESULT,
      ['2e', '4e', '1er', '', '3e', '5e', '', 'NP'],
    ],
    ['without it: no place', {}, ['', '', '', '', '', '', '', '']],
  ])('%s', async (_, result, marks) => {
    const h = await openList({ details: ['Chantilly', 2, 8] }, fakeService(withResult(result)));
    const rows = h.list().participations;
    expect(rows.map((r) => r.place?.mark ?? '')).toEqual(marks);
    expect(rows.map((r) => r.name)).toEqual(
      marks.map((m, i) => {
        // The spoken name says the place in words and adds nothing for a runner without one.
        const said = m === 'NP' ? ', non partant' : m ? `, arrivé ${m}` : '';
        return `N° ${i + 1}, Cheval ${i + 1}${said}`;
      }),
    );
  });

  test('a runner opens with where it finished, none for a runner out of the five', async () => {
    const h = await openList({ details: ['Chantilly', 2, 8] }, fakeService(withResult(RESULT)));
    // Opening a runner leaves the list, so each call navigates back to it first and takes the new
    // screen.
    const placingOf = async (row: number) => {
      h.app.navigate('/all_participants_page');
      await settle();
      const c = h.list();
      c.showWinnerOrPlayer(c.participations[row]!.participant);
      await settle();
      return h.app.shared.get('HorseDetailsService').get().placing;
    };
    // Rows count from 0: row 2 is runner 3, the winner, row 7 is the non-runner 8, and row 3 is
    // runner 4, outside the first five.
    expect(await placingOf(2)).toEqual({ place: 1 });
    expect(await placingOf(7)).toBe('non partant');
    expect(await placingOf(3)).toBeUndefined();
  });
});
