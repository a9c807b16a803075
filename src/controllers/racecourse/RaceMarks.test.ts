/*
 * Drives the marks with a fake clock, first as a bare object whose callback records each turn,
 * then through the opened racecourse screen. Both parts rest on the countdown's rule: a race
 * counts as started once less than a second is left. The pending timer counts matter as much as
 * the marks, since a timer left behind would keep waking a screen that has nothing to watch.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/FakeClock';
import { restoreZone } from '../../../test/support/paris';
import { at, marks, open, racingDay } from '../../../test/support/racingDay';
import { parisDay } from '../../services/parisTime';
import { MARKS_RECHECK_MS, RaceDay } from '../../services/raceDay';
import { RaceMarks } from './RaceMarks';

// The finished marks, as they follow the clock: on their own, then on the racecourse screen.

describe('the marks on their own', () => {
  const marksAt = (now: Date, watched: readonly string[]) => {
    const host = new FakeClock(now);
    const turns: boolean[] = [];
    // The type is written out because the last callback refers to `marks` inside its own
    // initialiser. The constructor just reads the clock, so that callback cannot run before
    // `marks` is assigned.
    const marks: RaceMarks = new RaceMarks(
      host,
      host,
      new RaceDay(parisDay(now)),
      () => watched,
      () => turns.push(marks.isOver('14:00')),
    );
    return { host, marks, turns };
  };

  test('they wake at the next start watched, and once a minute while it is far, until stopped', async () => {
    const { host, marks, turns } = marksAt(at(13, 58), ['14:00', '14:30']);
    marks.look();
    expect([marks.isOver('14:00'), host.pendingTimers]).toEqual([false, 1]);
    await host.advance(MARKS_RECHECK_MS);
    // 13:59: 60 s less the second the countdown's rule takes off.
    await host.advance(MARKS_RECHECK_MS - 999);
    expect([turns, marks.isOver('14:00'), marks.isOver('14:30')]).toEqual([[false, true], true, false]);
    // The timer still pending waits for 14:30, the one watched race to come.
    expect(host.pendingTimers).toBe(1);
    marks.stop();
    expect(host.pendingTimers).toBe(0);
  });

  test('a list of countdowns: they turn on each whole second while a race watched is to come, then stop', async () => {
    const { host, marks, turns } = marksAt(at(13, 59, 58, 400), ['14:00']);
    marks.everySecond();
    // 600 ms lead from 58.4 s to 13:59:59.000. Exactly one second is left there, so the race is
    // still to come.
    await host.advance(600);
    expect(turns).toEqual([false]);
    await host.advance(1000);
    // 13:59:59: less than a second left, so the race has started by the countdown's rule.
    expect(turns).toEqual([false, true]);
    await host.advance(5000);
    expect(turns).toEqual([false, true]);
    marks.stop();
    expect(host.pendingTimers).toBe(0);
  });

  test('nothing watched, or every race watched started: they read the clock and set no timer', () => {
    // `isOver` does not depend on the watched list: with an empty one, 13:30 is still over at
    // 14:00.
    for (const watched of [[], ['13:00', '13:30']]) {
      const { host, marks } = marksAt(at(14, 0), watched);
      marks.look();
      expect([marks.isOver('13:30'), marks.isOver('14:30'), host.pendingTimers]).toEqual([true, false, 0]);
    }
  });
});

describe('the finished marks', () => {
  test('the marks turn as each race starts, whether the countdown ticks or shows a race over', async () => {
    const h = await racingDay({ now: at(14, 4, 58), position: 'none' });
    const c = await open(h);
    // Vincennes’ first race, 13:50, is over: its countdown does not tick.
    expect([c.countdown.ticking, marks(c)]).toEqual([false, [true, false, false, false]]);
    // Opening took 200 ms, so this reaches 14:04:59.2, with 0.8 s left before 14:05.
    await h.host.advance(1000);
    expect(marks(c)).toEqual([true, true, false, false]);
    c.getCurrentHour('15:10');
    await h.host.advance(0);
    // From 14:04:59.2 the jump leads to 14:29:57.2, and the two seconds after it to 14:29:59.2,
    // just inside the last second before 14:30.
    h.host.jump(25 * 60_000 - 2000);
    await h.host.advance(2000);
    expect([c.countdown.ticking, marks(c)]).toEqual([true, [true, true, true, false]]);
  });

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
        // The clock now reads about 16:01 or 13:01 in Paris, after the last race or before the
        // first.
        await h.host.advance(MARKS_RECHECK_MS);
        expect(marks(c)).toEqual(after);
      } finally {
        restoreZone();
      }
    },
  );
});
