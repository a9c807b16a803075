/*
 * Covers how the race view is left: through a Winner tile, which must first fetch the runner, and
 * through the actions that leave at once. The tests compare the shared holders the next page
 * reads, the route and the pending timers. A tap that leads nowhere must leave the countdown
 * running, while a successful exit stops it.
 */
import { describe, expect, test } from 'vitest';
import type { Harness } from '../../../test/support/harness';
import {
  at,
  DAY,
  DAY_WATCH,
  type Day,
  FAIL,
  open,
  payloads,
  RUNNERS,
  racingDay,
  runners,
  url,
  VINCENNES,
} from '../../../test/support/racingDay';
import { SERVICE_ERROR_TOAST } from '../../services/CorvantaService';
import { COUNTDOWN_LABEL } from '../../services/countdown';
import { Resources } from '../../services/resources';
import type { HippodromeDetailsController } from '../HippodromeDetailsController';

// The ways from the race view to the runners, and the screen’s other ways out.

describe('winner tiles', () => {
  // Opens the screen and taps a tile of the race in view. `advance(0)` lets the day details arrive
  // and the route change.
  const tap = async (h: Day, winnerNumber: string) => {
    const c = await open(h);
    c.goToChampion(c.raceHippodrome, c.course?.numero, winnerNumber);
    await h.host.advance(0);
    return c;
  };

  test('Winner number 5 opens the fifth runner of the list, whatever its number, and leaves the return hint', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    // The hint set before opening chooses the race: page 2, counted from zero, is Vincennes'
    // 14:30.
    h.app.shared.get('BackToHippoPageService').set('true', 'Vincennes', '14:30', 2);
    await tap(h, '5');
    // Winner number 5 is a position, so it reads index 4 whatever number that runner wears.
    const fifth = runners(VINCENNES, 2)[4]!;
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

  // '0' is turned away before any request. `RUNNERS + 1` passes that check, and its day details
  // are asked for, but the list has no participant at that position.
  test.each(['', 'abc', '0', String(RUNNERS + 1)])('Winner number %j: the tile does nothing', async (n) => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await tap(h, n);
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    expect(h.app.shared.get('HorseDetailsService').get().jockey).toBe('');
    // The one timer beyond `DAY_WATCH` is the countdown's tick, so the tap did not stop it.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
    expect(c.countdownLabel).toBe(COUNTDOWN_LABEL);
  });

  test('day details that fail keep the screen and its countdown', async () => {
    const answers = payloads(DAY);
    // Chantilly's race 2 is the one the default position opens, so the tile's own request is the
    // one that fails.
    answers.set(url(Resources.dayDetails('Chantilly', 2)), FAIL);
    const h = await racingDay({ answers });
    await tap(h, '5');
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    expect(h.host.toasts.map((t) => t.text)).toEqual([SERVICE_ERROR_TOAST]);
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });
});

describe('leaving actions', () => {
  // Values unlike the opened race's, so that a holder an action leaves alone can be told from one
  // it clears or rewrites.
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
  // `cleared` is spread last and wins. `HippodromeDetails` is not in it, so it must keep
  // 'Ailleurs' on these exits.
  const home = { ...before, ...cleared };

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
    // The holders are filled after the opening, so what is found in them later comes from the
    // action under test.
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
    // The JSON round trip drops fields that are undefined and leaves plain data to compare.
    expect(JSON.parse(JSON.stringify(holders))).toEqual(expected);
    expect(h.app.current?.route).toBe(route);
    // `toBe` asks for the same object: leaving must not save a new state over the one made on
    // opening.
    expect(shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });
});
