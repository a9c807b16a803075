/*
 * Exercises the opened race view on a fake clock and fake service: the countdown's figures, the
 * slides between races, the race picker and the messages shown when nothing can be displayed. A
 * swipe or pick moves the selection and the countdown at once, while the tiles keep the former
 * race until the new one's answer is in and the slide allows it. Many tests therefore check the
 * same screen twice, right after the action and again after time has passed. Answers can be held
 * and released by hand to set their order.
 */
import { describe, expect, test } from 'vitest';
import {
  at,
  DAY,
  DAY_WATCH,
  FAIL,
  type FakeRacecourse,
  LIST,
  open,
  PAU,
  payloads,
  race,
  racingDay,
  sent,
  summary,
  VINCENNES,
} from '../../../test/support/racingDay';
import { SERVICE_ERROR_TOAST } from '../../services/CorvantaService';
import { COUNTDOWN_LABEL, RACE_FINISHED } from '../../services/countdown';
import { REDUCED_SLIDE_MS, SLIDE_MS } from '../../shell/model/slides';
import { OFFLINE_MESSAGE } from '../../shell/ScreenController';
import { COMPLETION_POLL_MS, NO_RACE_MESSAGE, NO_RACECOURSE_MESSAGE } from '../HippodromeDetailsController';

// The race view: its countdown, swipes and race picker, and what it says when data cannot come.

describe('the countdown', () => {
  // With no position the screen opens on Vincennes, whose first race is at 13:50.
  const firstRaceAt = async (now: Date) => {
    const h = await racingDay({ now, position: 'none' });
    return { h, c: await open(h) };
  };

  // The remaining time is cut to whole seconds: at 12:47:54.8, after the opening, 1:02:05.2 is
  // left and 01:02:05 is shown.
  test('1 h 2 min 5.4 s before the start: 01:02:05, then 01:02:04', async () => {
    const { h, c } = await firstRaceAt(at(12, 47, 54, 600));
    // open() let 200 ms pass, without a tick yet.
    expect([c.countdownLabel, c.timeRemaining]).toEqual([COUNTDOWN_LABEL, '01:02:05']);
    // Completes one second since the start of the test: at 12:47:55.6, 1:02:04.4 is left.
    await h.host.advance(1000 - COMPLETION_POLL_MS);
    expect(c.timeRemaining).toBe('01:02:04');
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('00:00:01: the next tick shows the race finished, empties the label and stops', async () => {
    // 1.3 s left: the 200 ms of the opening do not reach the next whole second.
    const { h, c } = await firstRaceAt(at(13, 49, 58, 700));
    expect(c.timeRemaining).toBe('00:00:01');
    // From 13:49:58.9 to 13:49:59.9: 0.1 s is left, and under a second counts as started.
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

  test('no drift after 10 minutes of late ticks, with one tick pending at a time', async () => {
    const { h, c } = await firstRaceAt(at(12, 47, 54, 600));
    // Starts at the 200 ms the opening used and makes 400 jumps of 1.5 s, ten minutes in all. Each
    // jump passes a whole second, so the ticks come late, and adding up ticks instead of reading
    // the clock would show the wrong time.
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
    // The time is checked with no advance in between: the countdown moves to the picked race
    // before its answer comes.
    c.getCurrentHour('14:05');
    // 14:05:00 − 12:57:54.8
    expect(c.timeRemaining).toBe('01:07:05');
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 1);
  });

  test('a swipe from a finished race to a coming one and back', async () => {
    const { h, c } = await firstRaceAt(at(14, 0));
    expect(c.timeRemaining).toBe(RACE_FINISHED);
    c.swipeLeft();
    // 14:05 − 14:00:00.2
    expect([c.countdownLabel, c.timeRemaining]).toEqual([COUNTDOWN_LABEL, '00:04:59']);
    c.swipeRight();
    expect([c.countdownLabel, c.timeRemaining, c.countdown.ticking]).toEqual(['', RACE_FINISHED, false]);
    // The slide's own timer and the finished marks' (14:05 is to come): no tick.
    expect(h.host.pendingTimers).toBe(DAY_WATCH + 2);
  });
});

describe('swipes and the race picker', () => {
  // With one race both directions wrap round to the same page, yet the slide and the request still
  // take place.
  const SOLO: FakeRacecourse = { name: 'Solo', at: { lat: 49, lng: 2 }, hours: ['15:00'] };

  // The columns are the racecourse, the page before, the direction, the page after, the two slide
  // states and `left_right`, which is 0 for left and 1 for right.
  test.each([
    ['left on the last race: the first', VINCENNES, 3, 'left', 0, 'slide-out-left', 'slide-in-from-right', 0],
    ['right on the first race: the last', VINCENNES, 0, 'right', 3, 'slide-out-right', 'slide-in-from-left', 1],
    ['left in the middle', VINCENNES, 1, 'left', 2, 'slide-out-left', 'slide-in-from-right', 0],
    ['left with a single race: the same race again', SOLO, 0, 'left', 0, 'slide-out-left', 'slide-in-from-right', 0],
    ['right with a single race', SOLO, 0, 'right', 0, 'slide-out-right', 'slide-in-from-left', 1],
  ] as const)('%s', async (_, rc, from, towards, to, out, into, leftRight) => {
    const h = await racingDay({ now: at(9, 0), position: 'none', day: [rc, PAU] });
    // The return hint makes the screen open on page `from` instead of the first race.
    h.app.shared.get('BackToHippoPageService').set('true', rc.name, rc.hours[from], from);
    const c = await open(h);
    const state = h.app.shared.get('SettingIdService').getHippoDetails();
    // Forgets the opening's requests, so the check on what was sent sees those of the swipe.
    h.host.requests.length = 0;
    if (towards === 'left') c.swipeLeft();
    else c.swipeRight();
    expect([c._nextIDX, c.currentPage, c.dateToCompare, c.left_right]).toEqual([to, to, rc.hours[to], leftRight]);
    expect(c.slides.state).toBe(out);
    // The tiles still show the former race while the picker's button already has the new number.
    // From page 3 to page 0 that is 4 on the tiles and 1 on the button.
    expect([c.course?.numero, c.raceNumber]).toEqual([from + 1, to + 1]);
    expect(c.countdownLabel).toBe(COUNTDOWN_LABEL);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe(into);
    expect(c.course?.numero).toBe(to + 1);
    await h.host.advance(SLIDE_MS);
    expect(c.slides.state).toBe('');
    // One request, for the race swiped to: neither the list nor the summary is fetched again.
    expect(sent(h)).toEqual([race(rc.name, rc.hours[to]!)]);
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });

  test('the newest of two swipes wins, whatever order the answers come in', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.service.hold();
    // Two swipes from 13:50 ask for 14:05 and then 14:30, and both answers are held.
    c.swipeLeft();
    c.swipeLeft();
    await h.host.advance(SLIDE_MS);
    // The newer answer is let through first, and with the slide-out over it slides in at once.
    h.service.release(race('Vincennes', '14:30'));
    await h.host.advance(0);
    expect(c.slides.state).toBe('slide-in-from-right');
    // The older answer comes during the slide-in and must be dropped: race 3 stays on the tiles.
    h.service.release(race('Vincennes', '14:05'));
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.currentPage, c.slides.state]).toEqual([3, 2, '']);
  });

  test('the slide-in waits for a late answer', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    h.service.hold();
    c.swipeLeft();
    // Long past the end of the slide-out, the tiles stay out with race 1 as their content, because
    // sliding in needs the answer.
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

  test('a race picked while a swipe is under way slides in instead', async () => {
    const h = await racingDay({ position: 'none' });
    const c = await open(h);
    c.swipeLeft();
    // The pick replaces the swipe's race, 14:05, but the slide already begun goes on and brings in
    // race 4.
    c.getCurrentHour('15:10');
    await h.host.advance(SLIDE_MS);
    expect([c.course?.numero, c.currentPage, c.slides.state]).toEqual([4, 3, 'slide-in-from-right']);
  });

  // The second case picks the entry at place 1, whose number is 3, so the page becomes 2. In the
  // third, number 9 exceeds the two races of the day, so the page stays at the entry's place, 1.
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
    // A pick with no swipe under way changes the race without a slide.
    expect(c.slides.state).toBe('');
    // The page is read after the answer, which carries the race's number.
    await h.host.advance(0);
    expect([c._nextIDX, c.currentPage]).toEqual([page, page]);
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBe(state);
  });
});

describe('when data cannot come', () => {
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
    // `notCached` names the answers that have no offline copy. The racecourse names still appear
    // when it is the summary or the race that is missing, since the list has its copy.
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
    // Nothing beyond `DAY_WATCH` is pending: without a race there is neither a tick nor a start to
    // wake for.
    expect([c.loading, c.message, c.timeRemaining, h.host.pendingTimers]).toEqual([false, message, '', DAY_WATCH]);
    c.swipeLeft();
    expect(c.slides.state).toBe('');
  });

  test('a service failure keeps the loader, and the back button still goes home', async () => {
    const answers = payloads(DAY);
    // A failed answer differs from a missing copy: the loader stays with a toast, and no message
    // replaces the race.
    answers.set(summary('Vincennes'), FAIL);
    const h = await racingDay({ position: 'none', answers });
    const c = await open(h);
    expect(c.loading).toBe(true);
    expect(h.host.toasts).toEqual([{ text: SERVICE_ERROR_TOAST, duration: 'long' }]);
    h.host.pressBack();
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/home_page');
  });

  test('answers that come after the screen was left write nothing', async () => {
    const h = await racingDay({ position: 'none' });
    // Held before the opening, so the screen is left while still waiting for the racecourse list.
    h.service.hold();
    const c = await open(h);
    c.goBackToHome();
    await h.host.advance(0);
    h.service.release(LIST);
    await h.host.advance(0);
    // Nothing new is held, so the late list did not set off the next request.
    expect(h.service.held).toEqual([]);
    expect(h.app.shared.get('SettingIdService').getHippoDetails()).toBeUndefined();
    expect(h.app.current?.route).toBe('/home_page');
  });
});
