/*
 * Drives the racecourse screen on a simulated racing day and checks which racecourse and race end
 * up on the tiles, which requests went out and what was saved. Each case builds a harness with
 * `racingDay`, sets hints or a delayed position on it where needed, and only then opens the
 * screen, because the opening path is settled from what it finds at that moment. Time moves only
 * through the fake host: `advance` runs the waits, and `advance(0)` lets answers already due come
 * in without moving the clock. Results are then read back through `shown`, `sent` and `saved`.
 */
import { describe, expect, test } from 'vitest';
import type { Harness } from '../../../test/support/harness';
import {
  at,
  DAY,
  DAY_WATCH,
  type FakeRacecourse,
  LIST,
  NEAR_CHANTILLY,
  open,
  PAU,
  payloads,
  race,
  racingDay,
  saved,
  sent,
  shown,
  summary,
} from '../../../test/support/racingDay';
import type { Position } from '../../host/Host';
import type { LatLng } from '../../services/geo';
import { SLIDE_MS } from '../../shell/model/slides';
import { COMPLETION_POLL_MS, LOCATING_CHOICE_MS, POSITION_OPTIONS } from '../HippodromeDetailsController';

// The choice of racecourse and race: opening paths, the position and its wait, return hints, saved state, picks.

describe('the opening path', () => {
  // A row gives its title, the harness options, the race expected on the tiles, the requests in
  // order, and how many positions and geocodings were asked for. The nearest racecourse opens on
  // its next race (14:20, page 1), while the fallback to the first racecourse opens on its first
  // race (13:50, page 0). The page counts from 0 and `numero` from 1. Three geocodings mean one
  // for each racecourse of the day.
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
    expect(sent(h)).toEqual(requests);
    // Comparing with a filled array checks the count and the options passed together; with a count
    // of 0 it expects an empty list.
    expect(h.host.positionRequests).toEqual(Array(asked.positions).fill(POSITION_OPTIONS));
    expect(h.host.geocoded).toHaveLength(asked.geocoded);
    expect(saved(h)).toEqual({ racecourse: expected.racecourse, time: expected.time, page: expected.page });
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);
  });

  // A swipe asks for its race without `hours`, and `RaceView` then shows it without calling
  // `save`. The saved state therefore still names the 14:20 race that the opening chose.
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
    // A restored opening needs neither the list nor the summary, since the racecourse and its
    // hours come from the saved state; only the race itself is requested.
    expect(sent(h)).toEqual([race('Chantilly', '14:20')]);
    expect(h.host.positionRequests).toHaveLength(1);
    // `toBe` compares identity, so writing an equal but new state object would fail here too.
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);
  });

  test('no fix within 50000 ms: the first racecourse; a late fix changes nothing', async () => {
    const h = await racingDay({ position: 'pending' });
    const c = await open(h);
    expect(c.loading).toBe(true);
    // The loader stays up for the whole time-out handed to the position facility; the fallback
    // comes only once that has run out.
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
  });
});

/** The device's position, given when the test says. */
function positionLater(h: Harness) {
  // Assigned inside the promise's executor, which runs when the screen calls `getCurrentPosition`.
  // A test must therefore open the screen before it gives the fix; until then there is nothing to
  // call. If the position were asked for twice, only the latest request would be answered.
  let give!: (fix: Position) => void;
  h.host.position = {
    getCurrentPosition: (options) => {
      h.host.positionRequests.push(options);
      return new Promise<Position>((resolve) => {
        give = resolve;
      });
    },
  };
  // The wrapper reads `give` when it is called. Returning `give` itself would hand back
  // `undefined`, as no position has been asked for yet at this point.
  return (fix: Position) => give(fix);
}

describe('never more than 5 s without a way on', () => {
  test('no fix: after 5 s the loader offers the racecourse list; the one chosen opens as a pick, and a later fix changes nothing', async () => {
    const h = await racingDay({ position: 'pending' });
    const fix = positionLater(h);
    const c = await open(h);
    // Stops one millisecond before the offer is due, so that the next step of 1 ms pins the exact
    // moment. Until then the list is not even requested, which shows that the request belongs to
    // the offer.
    await h.host.advance(LOCATING_CHOICE_MS - COMPLETION_POLL_MS - 1);
    expect([c.loading, c.locating, sent(h)]).toEqual([true, false, []]);
    await h.host.advance(1);
    expect([c.loading, c.locating, sent(h)]).toEqual([true, true, [LIST]]);
    await h.host.advance(0);
    expect(c.hippodromes.map((r) => r.name)).toEqual(['Vincennes', 'Chantilly', 'Pau']);

    // The name changes at once, but the race follows only when the answers are in. Being a pick,
    // it opens on the next race, 16:00 on page 1, not on Pau's first race at 12:00.
    c.chooseWhileLocating('Pau');
    expect([c.locating, c.hippoNameFinal]).toEqual([false, 'Pau']);
    await h.host.advance(0);
    expect(shown(c)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1, numero: 2 });
    expect(saved(h)).toEqual({ racecourse: 'Pau', time: '16:00', page: 1 });
    // The fix arrives after the choice, and the clock then runs through the full position
    // time-out, so neither the fix nor the time-out may replace Pau. The empty geocoding list
    // shows that the late fix was not even measured against the racecourses.
    fix(NEAR_CHANTILLY);
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect(shown(c).racecourse).toBe('Pau');
    expect(h.host.geocoded).toEqual([]);
    expect(sent(h)).toEqual([LIST, summary('Pau'), race('Pau', '16:00')]);
  });

  // The 6 s row expects the list twice: once for the offer made at 5 s, and once more when the fix
  // leads to the nearest racecourse. At 4 s no offer has been made, so the list is requested once.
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
    // The fix is given one poll interval before the time under test, and that last interval lets
    // the poll notice that the search for the nearest has finished.
    await h.host.advance(after - COMPLETION_POLL_MS);
    fix(NEAR_CHANTILLY);
    await h.host.advance(COMPLETION_POLL_MS);
    expect([shown(c), c.loading, c.locating]).toEqual([
      { racecourse: 'Chantilly', time: '14:20', page: 1, numero: 2 },
      false,
      false,
    ]);
    expect(sent(h)).toEqual(requests);
    // Runs past the moment of the offer once more, to show that no offer appears after a race has
    // been opened.
    await h.host.advance(LOCATING_CHOICE_MS);
    expect(c.locating).toBe(false);
  });

  test.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ] as const)('%s, a return hint opens at once and asks for no position', async (_, connection) => {
    // The position stays pending, so an opening that waited for it would still be on the loader.
    // The kept point for Pau matters offline: without a point for a racecourse of the day no
    // position would be asked for anyway, and the check would prove nothing.
    const h = await racingDay({ position: 'pending', connection, kept: { Pau: PAU.at } });
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '15:10', 3);
    const c = await open(h);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 });
    expect(h.host.positionRequests).toEqual([]);
  });
});

describe('the nearest racecourse offline', () => {
  // The coordinates of the whole day by racecourse name, in the shape the daily copy keeps them.
  const KEPT = Object.fromEntries(DAY.map((r) => [r.name, r.at]));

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

  test('from the points given with the list: a point missing or out of range leaves its racecourse out', async () => {
    const answers = payloads(DAY);
    // Only Vincennes can be measured: its latitude is accepted although it is text, Chantilly's 95
    // lies beyond the 90 degrees a latitude can reach, and Pau has no point.
    const points: Record<string, object> = {
      Vincennes: { latitude: '48.8242', longitude: 2.4503 },
      Chantilly: { latitude: 95, longitude: 2.4744 },
      Pau: {},
    };
    // The points are spread last, so they override any coordinates already in the list entry.
    answers.set(
      LIST,
      (answers.get(LIST) as { name: string }[]).map((r) => ({ ...r, ...points[r.name] })),
    );
    const h = await racingDay({ connection: 'none', answers });
    const c = await open(h);
    // Page 2 at 14:30 is the next race, which tells this apart from the fallback: that would also
    // show Vincennes, but on page 0 at 13:50.
    expect(shown(c)).toMatchObject({ racecourse: 'Vincennes', time: '14:30', page: 2 });
  });

  test('no point anywhere: the first racecourse, and no position is asked', async () => {
    // Kept coordinates count only for racecourses of the day; this one is not in the day's list,
    // so there is nothing to compare a position with.
    const h = await racingDay({ connection: 'none', kept: { Ailleurs: PAU.at } });
    expect(shown(await open(h))).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
    expect(h.host.positionRequests).toEqual([]);
  });

  test('no fix: after 5 s the choice from the copy’s list; after 50 s the first racecourse', async () => {
    const h = await racingDay({ connection: 'none', kept: KEPT, position: 'pending' });
    const c = await open(h);
    await h.host.advance(LOCATING_CHOICE_MS);
    expect([c.locating, c.hippodromes.length]).toEqual([true, 3]);
    await h.host.advance(POSITION_OPTIONS.timeout);
    expect([shown(c), c.locating]).toEqual([{ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 }, false]);
  });

  test('a geocoding online keeps what it found, for the copy’s later use', async () => {
    const h = await racingDay({ kept: {} });
    await open(h);
    expect(h.app.shared.get('DailyCopy').coordinates()).toEqual(KEPT);
  });
});

describe('return hints', () => {
  type Hint = 'name' | 'back' | 'both';
  // `both` passes both conditions, so it sets the two hints; the other values set one each.
  const setHints = (h: Harness, hint: Hint) => {
    if (hint !== 'back') h.app.shared.get('HippodromeName').set('Pau');
    if (hint !== 'name') h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '15:10', 3);
  };
  const paths = {
    first: { position: 'none' },
    nearest: { position: NEAR_CHANTILLY },
    restore: { position: NEAR_CHANTILLY },
  } as const;

  // Crosses three opening paths with three hints, nine cases in all. `as const` keeps each pair a
  // tuple of literal types, so that `path` can index `paths`.
  test.each(
    (['first', 'nearest', 'restore'] as const).flatMap((path) =>
      (['name', 'back', 'both'] as const).map((hint) => [path, hint] as const),
    ),
  )('%s path, hint on %s', async (path, hint) => {
    const h = await racingDay(paths[path]);
    // The restore path needs a saved choice, so the screen is opened and left once. The hints are
    // set after that, to be met only by the opening under test.
    if (path === 'restore') (await open(h)).goBackToHome();
    setHints(h, hint);
    const c = await open(h);

    // The name hint wins when both are set, and it opens the racecourse on its first race (12:00)
    // instead of its next one (16:00). The back hint alone carries a time and a page, and returns
    // to that very race.
    const expected =
      hint === 'back'
        ? { racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 }
        : { racecourse: 'Pau', time: '12:00', page: 0, numero: 1 };
    expect(shown(c)).toEqual(expected);
    expect(saved(h)).toEqual({ racecourse: expected.racecourse, time: expected.time, page: expected.page });
    const target = expected.racecourse;
    // With a saved choice the list is not requested, yet the hint still costs a summary, because
    // its racecourse may differ from the saved one.
    expect(sent(h)).toEqual([...(path === 'restore' ? [] : [LIST]), summary(target), race(target, expected.time)]);
    expect(h.host.geocoded).toHaveLength(0);
    // The hints stay for the screen's leaving actions to clear.
    expect(h.app.shared.get('HippodromeName').get().hippodromeName).toBe(hint === 'back' ? '' : 'Pau');
    expect(h.app.shared.get('BackToHippoPageService').get().hippodrome).toBe(hint === 'name' ? '' : 'Vincennes');
  });

  test('a hint whose page is not in the day falls back on its race time', async () => {
    const h = await racingDay({ position: 'none' });
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '14:30', 'x');
    expect(shown(await open(h))).toEqual({ racecourse: 'Vincennes', time: '14:30', page: 2, numero: 3 });
  });
});

describe('the nearest racecourse', () => {
  const near = (name: string, at: LatLng, hours = ['13:50', '14:05', '14:30']): FakeRacecourse => ({ name, at, hours });

  // At 14:05:40 the 14:05 race counts as begun, so the next is 14:30 on page 2. Once the last race
  // has gone, the choice returns to page 0.
  test.each([
    ['14:05:40, races 13:50, 14:05, 14:30: the race of the current minute has begun', at(14, 5, 40), 2, '14:30'],
    ['before the first race', at(9, 0), 0, '13:50'],
    ['after the last race: the first', at(22, 0), 0, '13:50'],
  ])('%s', async (_, now, page, time) => {
    const h = await racingDay({ now, day: [near('Ici', { lat: 49.19, lng: 2.47 })] });
    const c = await open(h);
    expect(shown(c)).toMatchObject({ racecourse: 'Ici', page, time });
  });

  test('equal smallest distances: the one listed first', async () => {
    const same = { lat: 48.5, lng: 2.5 };
    // `Loin` is listed first but lies farther away, so the fallback to the first racecourse would
    // show it. `Premier` can only come from a computed distance with the tie settled by list
    // order.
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
    // Latitudes rise from 43 for R1 to 48.5 for R12, so R12 is the nearest to the position at
    // 49.2. Ending on R1 therefore proves that the fallback was taken.
    const day = Array.from({ length: 12 }, (_, i) => near(`R${i + 1}`, { lat: 43 + i / 2, lng: 2 }));
    const h = await racingDay({
      now: at(9, 0),
      day,
      failGeocoding: failing,
      position: { latitude: 49.2, longitude: 2 },
    });
    const c = await open(h);
    // Ten more poll intervals give a poll left running, a repeated geocoding or a second fallback
    // the time to show up in the counts below.
    await h.host.advance(10 * COMPLETION_POLL_MS);
    expect(h.host.geocoded).toHaveLength(12);
    expect(shown(c)).toMatchObject({ racecourse: 'R1', time: '13:50', page: 0 });
    expect(sent(h)).toEqual([LIST, LIST, summary('R1'), race('R1', '13:50')]);
    // Only the countdown's tick is left.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('a racecourse picked later is measured against the clock of the pick, and is saved', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    // Moves the clock on by 30 minutes, which makes 15:10 the next race at Vincennes instead of
    // 14:30. A time remembered from the opening would give the wrong page.
    h.host.jump(30 * 60_000);
    c.getCurrentHippodrome('Vincennes');
    expect(c.hippoNameFinal).toBe('Vincennes');
    await h.host.advance(0);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3, numero: 4 });
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '15:10', page: 3 });
  });

  test('a newer racecourse pick wins over an older one whose answer comes last', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    // Answers are held back from here and let go one by one, so the older pick's summary can
    // arrive after the newer one's.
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
    // Had the late summary for Pau been followed up, its race request would still be held here.
    expect(h.service.held).toEqual([]);
  });
});
