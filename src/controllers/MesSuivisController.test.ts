/*
 * Runs the screen of followed races on the demo programme of one day, which comes from a fake
 * service or from a saved copy. aRunner picks a known runner out of the demo data; a test follows
 * one of its names, opens the screen with openMesSuivis and compares the races found with the race
 * that runner is in. The tests cover which source answers, when the loader goes, what stands in
 * for an empty list, and how a tapped race reaches the racecourse screen through the RaceToOpen
 * holder.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { type Harness, screenOf, startApp } from '../../test/support/harness';
import { notADatabase } from '../../test/support/PoolDouble';
import { inParis } from '../../test/support/paris';
import { countedHttp, demoAnswer, serviceHttp, syncedDb } from '../../test/support/service';
import { AT_ONCE } from '../services/follows/dayRaces';
import { RACE_OVER_MARK } from '../services/raceDay';
import { readDayDetails } from '../services/records/dayDetails';
import { readHippodromes } from '../services/records/racecourses';
import { readSummary } from '../services/records/summary';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import { HippodromeDetailsController } from './HippodromeDetailsController';
import { MesSuivisController, NONE_RUNS_TODAY, NOTHING_FOLLOWED } from './MesSuivisController';

const NOW = inParis(2026, 11, 23, 9, 0);

/**
 * Reads the demo answers with the app's own record readers, so the expected values have the shape
 * the controller works with.
 */
const demo = <T>(path: string, read: (data: unknown) => T | undefined) => demoAnswer(NOW, path, read);

/** A runner of the second race of the demo's first racecourse, and that race. */
async function aRunner() {
  const [first] = await demo('/api/v1/hippodromes', readHippodromes);
  const hippodrome = first!.name;
  const { hours } = await demo(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(hippodrome)}`, readSummary);
  const race = await demo(`/api/v1/daydetails?hippodrome=${encodeURIComponent(hippodrome)}&course=2`, readDayDetails);
  // The hours count from 0 and the races from 1: hours[1] is the start of the race asked for with
  // course=2.
  return { hippodrome, time: hours[1]!, runner: race.participations[0]!, discipline: race.discipline };
}

async function openMesSuivis(h: Harness, follow: (f: Harness['app']['shared']) => void = () => {}) {
  // Runs before the navigation, so the names are already followed when the controller is built.
  follow(h.app.shared);
  h.app.navigate('/mes_suivis');
  await h.host.advance(0);
  // The races come through a long chain of requests, so their answers need more time than the
  // navigation itself.
  await settle(200);
  return screenOf(h, MesSuivisController);
}

describe('"Mes suivis" lists today’s races where something followed runs', () => {
  test('online without a copy: from the service, six requests at most at once, no toast, the loader until all answered', async () => {
    const { hippodrome, time, runner } = await aRunner();
    const service = countedHttp(serviceHttp(NOW));
    const h = await startApp({ now: NOW, http: service.http });
    const screen = await openMesSuivis(h, (s) => {
      // Two follows that meet in one race, a horse and its trainer: the race must be listed with a
      // line for each.
      s.get('FollowService').toggle('cheval', runner.cheval);
      s.get('FollowService').toggle('entraineur', runner.entraineur);
    });
    expect(screen.loading).toBe(false);
    // Guards the next check: with only a few races to ask for, the limit would not be put to the
    // test.
    expect(h.host.requests.filter((u) => u.includes('daydetails')).length).toBeGreaterThan(20);
    // Equality shows that the limit is reached as well as kept; requests sent one by one would
    // fail here.
    expect(service.seen.most).toBe(AT_ONCE);
    // The trainer may have runners in other races, so the wanted one is found by racecourse and
    // hour.
    const shown = screen.found.find((f) => f.race.hippodrome === hippodrome && f.race.time === time)!;
    expect(shown.race.numero).toBe(2);
    expect(shown.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        `Cheval suivi\u00a0: n° ${runner.numero} ${runner.cheval}`,
        `Entraîneur suivi\u00a0: ${runner.entraineur}, n° ${runner.numero} ${runner.cheval}`,
      ]),
    );
    const times = screen.found.map((f) => f.race.time);
    // sort() compares the hours as text, which is also their order in time when the hour has two
    // digits, as in "09:30" and "12:00".
    expect(times).toEqual([...times].sort());
    expect(h.host.toasts).toEqual([]);
  });

  test('offline, the same list from today’s copy, nothing asked of the service', async () => {
    const { runner } = await aRunner();
    const online = await startApp({ now: NOW, http: serviceHttp(NOW) });
    // The reference comes from a second app, online at the same NOW; the offline list must then
    // match it race by race, lines included.
    const expected = (
      await openMesSuivis(online, (s) => s.get('FollowService').toggle('entraineur', runner.entraineur))
    ).found.map((f) => [f.race.time, f.race.hippodrome, f.lines]);
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    // Counted before the screen opens, so that a difference later can only come from the screen.
    const sent = h.host.requests.length;
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('entraineur', runner.entraineur));
    expect(screen.found.map((f) => [f.race.time, f.race.hippodrome, f.lines])).toEqual(expected);
    // The programme text is empty because the copy is of today; only another day is announced.
    expect([screen.programme, h.host.requests.length]).toEqual(['', sent]);
    // Both wordings pass, as the hour of the first race found depends on the demo data.
    expect(screen.statusOf(screen.found[0]!.race).text).toMatch(/^départ dans \d\d:\d\d:\d\d$|^terminée$/);
  });

  test('online with today’s copy: the copy answers, the service is not asked', async () => {
    const { runner } = await aRunner();
    const h = await startApp({ now: NOW, db: await syncedDb(NOW), http: serviceHttp(NOW) });
    const sent = h.host.requests.length;
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('cheval', runner.cheval));
    expect(screen.found).toHaveLength(1);
    expect(h.host.requests).toHaveLength(sent);
  });

  test('online, a copy of today that cannot be read leaves the races to the service', async () => {
    const { runner } = await aRunner();
    const h = await startApp({ now: NOW, db: await syncedDb(NOW), http: serviceHttp(NOW) });
    // Replaced once the app has started, so only the lookups made from here on fail.
    h.db.find = () => Promise.reject(notADatabase());
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('cheval', runner.cheval));
    expect(screen.found).toHaveLength(1);
    expect(h.host.requests.some((u) => u.includes('daydetails'))).toBe(true);
  });

  test('an earlier day’s copy offline says its day, and every race of it is over', async () => {
    const { runner } = await aRunner();
    // The clock stands on the 24th while the copy is of NOW, the 23rd.
    const h = await startApp({ now: inParis(2026, 11, 24, 9, 0), connection: 'none', db: await syncedDb(NOW) });
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('entraineur', runner.entraineur));
    expect(screen.programme).toBe('Programme du 23/12/2026');
    // Without this the next check could pass on an empty list, for which every() is true.
    expect(screen.found.length).toBeGreaterThan(0);
    expect(screen.found.every((f) => screen.statusOf(f.race).text === RACE_OVER_MARK)).toBe(true);
  });

  // The third column is a name to follow, or a function where nothing is to be followed. The
  // offline row needs a name too: emptyText looks for an empty list of follows first and would
  // answer NOTHING_FOLLOWED.
  test.each([
    ['nothing followed', 'wifi', () => {}, NOTHING_FOLLOWED],
    ['nobody followed runs today', 'wifi', 'Personne Inconnue', NONE_RUNS_TODAY],
    ['offline without a copy', 'none', 'Personne Inconnue', OFFLINE_MESSAGE],
  ] as const)('%s', async (_, connection, name, text) => {
    const h = await startApp({ now: NOW, connection, http: serviceHttp(NOW) });
    const screen = await openMesSuivis(h, (s) => {
      if (typeof name === 'string') s.get('FollowService').toggle('proprietaire', name);
    });
    expect([screen.loading, screen.emptyText]).toEqual([false, text]);
    // The follows are still listed when there is no race to show, offline included.
    expect(screen.groups.flatMap((g) => g.follows.map((f) => f.name))).toEqual(typeof name === 'string' ? [name] : []);
  });

  test('a race tapped opens the racecourse screen on it, and is saved as a pick saves it', async () => {
    const { hippodrome, time, runner } = await aRunner();
    // A position is on offer, so the empty positionRequests below means that it was not asked for.
    const h = await startApp({ now: NOW, http: serviceHttp(NOW), position: { latitude: 43.3, longitude: -0.37 } });
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('cheval', runner.cheval));
    screen.openRace(screen.found[0]!.race);
    await h.host.advance(0);
    await settle(50);
    const racecourse = screenOf(h, HippodromeDetailsController);
    // dateToCompare holds the start hour, and pages count from 0, so race 2 is page 1.
    expect([racecourse.hippoNameFinal, racecourse.dateToCompare, racecourse.currentPage]).toEqual([
      hippodrome,
      time,
      1,
    ]);
    expect(h.host.positionRequests).toEqual([]);
    // The holder is emptied once used; a race left in it would decide a later opening of the
    // racecourse screen too.
    expect(h.app.shared.get('RaceToOpen').get()).toEqual({ hippodrome: '', hour: '' });
    const saved = h.app.shared.get('SettingIdService').getHippoDetails();
    expect([saved?.hippodromeNameFinal, saved?.dateToCompare, saved?.currentPage]).toEqual([hippodrome, time, 1]);
  });

  test('the loader stays until every request has answered or failed', async () => {
    const { runner } = await aRunner();
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolver here.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const service = countedHttp(serviceHttp(NOW));
    const h = await startApp({
      now: NOW,
      http: async (url) => {
        // Holds back the requests for race 3. The followed horse is in race 2, so the loader is
        // shown to wait also for races that do not concern it.
        if (url.includes('daydetails') && url.includes('course=3')) await held;
        return service.http(url);
      },
    });
    const screen = await openMesSuivis(h, (s) => s.get('FollowService').toggle('cheval', runner.cheval));
    // The gathering has not resolved, so `races` is still undefined and settle() leaves the loader
    // on.
    expect(screen.loading).toBe(true);
    release();
    await settle(100);
    expect([screen.loading, screen.found.length]).toEqual([false, 1]);
  });

  // Together the two rows fix the order: HippodromeName first, then RaceToOpen, then the return
  // hint.
  test.each([
    ['HippodromeName wins over it', 'name', 'Pau'],
    ['it wins over the return hint', 'back', 'race'],
  ] as const)('the race to open, among the holders: %s', async (_, other, expected) => {
    const { hippodrome, time } = await aRunner();
    const h = await startApp({ now: NOW, http: serviceHttp(NOW) });
    h.app.shared.get('RaceToOpen').set(hippodrome, time);
    if (other === 'name') h.app.shared.get('HippodromeName').set('Pau');
    else h.app.shared.get('BackToHippoPageService').set('true', 'Pau', '12:00', 0);
    h.app.navigate('/hippodrome_details_page');
    await h.host.advance(0);
    await settle(50);
    const racecourse = screenOf(h, HippodromeDetailsController);
    expect(racecourse.hippoNameFinal).toBe(expected === 'race' ? hippodrome : expected);
    // Emptied even when HippodromeName won, so the race passed over does not come back later.
    expect(h.app.shared.get('RaceToOpen').get().hippodrome).toBe('');
  });

  test('its back action, and a typed address, open as the other screens that need no holder', async () => {
    const h = await startApp({ now: NOW, http: serviceHttp(NOW) });
    // No holder is set before the address is typed, and the route must still stand.
    h.host.typeFragment('#/mes_suivis');
    await settle();
    expect(h.app.current?.route).toBe('/mes_suivis');
    h.host.pressBack();
    await settle();
    expect(h.app.current?.route).toBe('/home_page');
  });
});
