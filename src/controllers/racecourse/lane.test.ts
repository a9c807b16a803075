/*
 * Drives the racecourse controller through swipes, race picks, racecourse picks and tile taps
 * whose answers come late, out of order, with an error or not at all. A test opens the screen
 * first and only then holds the service, so that what is held comes from the actions under test;
 * it then releases answers by plain URL in the order it wants. Time passes through
 * `h.host.advance`: 0 lets answers settle, multiples of `SLIDE_MS` carry the slides to their end.
 * The checks read the controller's waiting flags, the race in view, and the shared objects a tap
 * fills for the next page.
 */
import { describe, expect, test } from 'vitest';
import {
  at,
  DAY,
  type Day,
  FAIL,
  type Hdc,
  open,
  payloads,
  plainOf,
  race,
  racingDay,
  runners,
  saved,
  sent,
  shown,
  summary,
  url,
  VINCENNES,
} from '../../../test/support/racingDay';
import { SERVICE_ERROR_TOAST } from '../../services/CorvantaService';
import { COUNTDOWN_LABEL } from '../../services/countdown';
import { Resources } from '../../services/resources';
import { CATEGORIES } from '../../services/winnerCategories';
import { SLIDE_MS } from '../../shell/model/slides';
import { OFFLINE_MESSAGE } from '../../shell/ScreenController';
import { type HippodromeDetailsController, RACE_UNAVAILABLE_MESSAGE } from '../HippodromeDetailsController';

// One lane of changes on the racecourse screen: the race view waits for the newest, taps act on what is shown.

describe('one lane of changes, answers in the order a browser gives them', () => {
  // Runner lists asked for so far. A tap on a tile needs one, so an empty list shows that the tap
  // was ignored and not just slow to open its page.
  const dayDetailsAsked = (h: Day) => sent(h).filter((u) => u.startsWith('/api/v1/daydetails'));

  test('a swipe answered during its slide-out, then a race pick: the pick’s race is shown and opened', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(100);
    // The pick lands 100 ms into the slide-out, when the swipe's race has been answered but has
    // not slid in. From here two answers compete for the view, and the later change has to win.
    c.getCurrentHour('15:10');
    h.service.release(race('Vincennes', '15:10'));
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.raceNumber, c.dateToCompare, c.currentPage]).toEqual([4, 4, '15:10', 3]);
    // A second slide length covers the time in which the swipe's race would have slid in. Without
    // it the test could pass before a leftover timer put 14:05 back.
    await h.host.advance(SLIDE_MS);
    expect(c.course?.numero).toBe(4);
    h.service.hold(false);
    // Emptied so that the list below holds just what the tap asks for.
    h.host.requests.length = 0;
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(dayDetailsAsked(h)).toEqual([url(Resources.dayDetails('Vincennes', 4))]);
    // `courseNr` is the page, counted from 0, while `numero` counts from 1: the 15:10 race is
    // number 4 on page 3.
    expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({ hour: '15:10', courseNr: 3 });
  });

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
      // Each pass stops with one answer outstanding. The swipe and the race pick take one pass;
      // Chantilly takes two, first with its summary held, then with the summary released and its
      // 11:00 race held.
      for (const [i, plain] of answers.entries()) {
        // Half-way through the answers too: a racecourse's summary has come, its race not yet.
        if (i > 0) h.service.release(answers[i - 1]!);
        // Three slide lengths outlast a slide-out and a slide-in, so the flags still being true
        // comes from the missing answer and not from a running animation. Race 1 stays the
        // controller's course all that time.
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
        // The one request held is the change's own: neither tap added another.
        expect(h.service.held.map((r) => plainOf(r.url))).toEqual([plain]);
      }
      h.service.release(answers.at(-1)!);
      await h.host.advance(2 * SLIDE_MS);
      expect([c.awaitingRace, c.tilesInert]).toEqual([false, false]);
      h.service.hold(false);
      c.goToAllParticipantsPage();
      await h.host.advance(0);
      // Takes the hour out of the last URL, skipping the whole match and the racecourse. For the
      // race pick it is 15:10, at index 3 of `hours`, so the participants page must be handed
      // course 4.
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
    // The tap adds nothing to the held requests. It is dropped, not queued: after the race
    // arrives, a new tap is needed to open the runner.
    expect(h.service.held.map((r) => plainOf(r.url))).toEqual([race('Vincennes', '15:10')]);
    h.service.release(race('Vincennes', '15:10'));
    // No slide length is needed here: a race pick shows its race as soon as the answer has
    // settled, and the tiles take taps again.
    await h.host.advance(0);
    h.service.hold(false);
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    expect(dayDetailsAsked(h)).toEqual([url(Resources.dayDetails('Vincennes', 4))]);
    expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({ hour: '15:10', courseNr: 3 });
  });

  test('a request that never answers keeps the race view waiting: the app sets no time-out of its own', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    // Half an hour on the test's clock. The slide-out state stays in place, since the slide-in
    // waits for the race, while `dateToCompare` already holds the swipe's 14:05.
    await h.host.advance(30 * 60_000);
    expect([c.awaitingRace, c.tilesInert, c.slides.state, c.dateToCompare]).toEqual([
      true,
      true,
      'slide-out-left',
      '14:05',
    ]);
  });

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
      // A `FAIL` entry makes the request itself fail, while a URL missing from the map is answered
      // with an error status. Both end the wait with the same message, but only the first raises
      // the service's toast.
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
      // The hour asked for stays selected although its race never came; the view does not fall
      // back to 13:50.
      expect(race('Vincennes', c.dateToCompare)).toBe(plain);
      expect(h.host.toasts.map((t) => t.text)).toEqual(how === 'failure' ? [SERVICE_ERROR_TOAST] : []);
    },
  );

  test.each([
    ['its race', race('Pau', '12:00')],
    ['its summary', summary('Pau')],
  ])('offline, a racecourse pick whose %s the copy lacks: the wait ends on the offline message', async (_, plain) => {
    const h = await racingDay({ now: at(9, 0), connection: 'none', notCached: [plain] });
    const c = await open(h);
    c.getCurrentHippodrome('Pau');
    await h.host.advance(0);
    // Offline the pick stands: Pau stays named above the message, whether its summary or its race
    // is lacking. Online, a failed summary brings back the racecourse shown before, as the next
    // tests check.
    expect([c.awaitingRace, c.raceHippodrome, c.hippoNameFinal, c.message]).toEqual([
      false,
      'Pau',
      'Pau',
      OFFLINE_MESSAGE,
    ]);
  });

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
      // The picker takes the new name at once, before any answer. That is why a failed summary has
      // to put the old name back.
      expect([c.hippoNameFinal, c.awaitingRace, c.awaitingRacecourse]).toEqual(['Pau', true, true]);
      await h.host.advance(0);
      expect([c.awaitingRace, c.tilesInert, c.message]).toEqual([false, false, '']);
      expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0, numero: 1 });
      // The return point written by this tap must be Vincennes at 13:50. Had the failed pick left
      // Pau behind in the controller, Back from the runner would lead to the wrong racecourse.
      c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
      await h.host.advance(0);
      expect(h.app.shared.get('BackToHippoPageService').get()).toMatchObject({
        hippodrome: 'Vincennes',
        hour: '13:50',
      });
    },
  );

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
    // With the 100 ms already spent, this passes the end of the slide-out but not of the slide-in.
    // The view must be coming back in by now, even when the swipe was never answered.
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe('slide-in-from-right');
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', ...expected });
    expect([c.raceNumber, c.awaitingRace, c.countdownLabel]).toEqual([expected.numero, false, COUNTDOWN_LABEL]);
    // The swipe's answer arrives after the old race has begun to slide back in. It is stale by
    // then and must not replace 13:50.
    if (!answeredFirst) h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(SLIDE_MS);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', ...expected });
    expect([c.slides.state, c.tilesInert]).toEqual(['', false]);
    // The saved position stays at 13:50 even in the case where 14:05 is shown: a swipe does not
    // move it.
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0 });
  });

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
      // The abandoned tile's answer arrives after all. It must neither change the route nor fill
      // `HorseDetailsService`, whose jockey stays empty.
      h.service.release(url(Resources.dayDetails('Vincennes', 1)));
      await h.host.advance(0);
      expect([h.app.current?.route, h.app.shared.get('HorseDetailsService').get().jockey]).toEqual([
        '/hippodrome_details_page',
        '',
      ]);
      // Holding ends before the change's answer is released, because Pau's summary is followed by
      // a request for its race, which has to go through.
      h.service.hold(false);
      h.service.release(plain);
      await h.host.advance(2 * SLIDE_MS);
      expect([c.awaitingRace, c.course?.numero]).toEqual([false, numero]);
      // The race now shown opens its own runner.
      c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.crack);
      await h.host.advance(0);
      expect(h.app.current?.route).toBe('/player_details_page');
      // Runner '5' sits at index 4 of its race, so after the swipe to race 2 the name is "Jockey
      // Vincennes 2.4".
      expect(h.app.shared.get('HorseDetailsService').get().jockey).toBe(`Jockey ${c.raceHippodrome} ${numero}.4`);
    },
  );

  test('a tapped tile shows it is opening; a second tap meanwhile, or a tap on tiles sliding out, does nothing', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.crack);
    expect(c.openingTile).toBe('crack');
    c.goToChampion(c.raceHippodrome, c.course?.numero, '2', CATEGORIES.coach);
    // Still the first tap's request alone: the tap on the coach tile sent none.
    expect(h.service.held).toHaveLength(1);
    h.service.release(url(Resources.dayDetails('Vincennes', 1)));
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    expect(h.app.shared.get('HorseDetailsService').get().cheval).toBe(runners(VINCENNES, 0)[4]!.cheval);

    // Holding is off while the screen opens again, so the count of 1 below is the swipe's race and
    // nothing else.
    h.service.hold(false);
    const again = await open(h);
    h.service.hold();
    again.swipeLeft();
    expect(again.tilesInert).toBe(true);
    again.goToChampion(again.raceHippodrome, again.course?.numero, '5');
    again.goToAllParticipantsPage();
    await h.host.advance(0);
    expect([again.openingTile, h.service.held.length, h.app.current?.route]).toEqual([
      undefined,
      1,
      '/hippodrome_details_page',
    ]);
  });

  test('offline, a tile whose runners are not in the copy says so and the screen stays', async () => {
    const h = await racingDay({
      now: at(9, 0),
      connection: 'none',
      notCached: [url(Resources.dayDetails('Vincennes', 1))],
    });
    const c = await open(h);
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5', CATEGORIES.champion);
    await h.host.advance(0);
    // Here the offline message is a toast, as the race in view is still good; when the race itself
    // is lacking, the same text takes its place.
    expect(h.host.toasts).toEqual([{ text: OFFLINE_MESSAGE, duration: 'short' }]);
    expect([h.app.current?.route, c.openingTile, c.countdownLabel]).toEqual([
      '/hippodrome_details_page',
      undefined,
      COUNTDOWN_LABEL,
    ]);
  });

  test('a swipe made while a racecourse pick is awaited wins: the picker names the racecourse shown again', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.getCurrentHippodrome('Pau');
    c.swipeLeft();
    // The swipe moves on from the race in view, so it cancels the pick: the name returns to
    // Vincennes, and the wait is now for a race, no longer for a racecourse.
    expect([c.hippoNameFinal, c.awaitingRace, c.awaitingRacecourse]).toEqual(['Vincennes', true, false]);
    h.service.release(summary('Pau'));
    await h.host.advance(0);
    // Pau's late summary is dropped without asking for a Pau race; the one request left is the
    // swipe's.
    expect([c.awaitingRace, c.raceHippodrome, h.service.held.length]).toEqual([true, 'Vincennes', 1]);
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(2 * SLIDE_MS);
    expect(c.awaitingRace).toBe(false);
    expect(h.service.held).toEqual([]);
    expect(shown(c)).toEqual({ racecourse: 'Vincennes', time: '14:05', page: 1, numero: 2 });
    expect(saved(h)).toEqual({ racecourse: 'Vincennes', time: '13:50', page: 0 });
  });
});
