/*
 * Fixes the rules of race times: which texts count as a time, when a race starts, how long is
 * left, which race comes next and how a running countdown shows it. Times are read as Paris time,
 * so part of the tests change the process's zone and compare with UTC instants. The countdown runs
 * on `FakeClock`, whose timers are fired by hand, so half an hour passes without waiting.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../test/support/FakeClock';
import { inParis, restoreZone } from '../../test/support/paris';
import { Countdown, hasStarted, nextRace, RACE_FINISHED, raceStart, timeLeft } from './countdown';

const at = (h: number, m: number, s = 0, ms = 0) => inParis(2026, 11, 23, h, m, s, ms);

describe('raceStart', () => {
  // Only the day is taken from `now`; its seconds and milliseconds do not carry over. At
  // 23:59:59.999, `9:5` still means that same day's morning, not the next one.
  test.each([
    ['14:30', at(9, 12, 33, 480), at(14, 30)],
    ['9:5', at(23, 59, 59, 999), at(9, 5)],
    ['00:00', at(12, 0), at(0, 0)],
  ])('%s on the day of %s', (time, now, start) => {
    expect(raceStart(time, now)).toEqual(start);
  });

  test.each(['', 'abc', '24:00', '12:60', '12h30', '1:2:3'])('%j is no race time', (time) => {
    expect(raceStart(time, at(12, 0))).toBeUndefined();
  });
});

describe('timeLeft', () => {
  // Fractions of a second are cut, not rounded: 13:57:54.600 to 15:00 is 1:02:05.4, shown as
  // `01:02:05`. At 14:59:59.001 just 999 ms remain, which makes no whole second, hence
  // `undefined`.
  test.each([
    ['1 h 2 min 5.4 s', at(15, 0), at(13, 57, 54, 600), '01:02:05'],
    ['a whole second', at(15, 0), at(14, 59, 59), '00:00:01'],
    ['one hour', at(15, 0), at(14, 0), '01:00:00'],
    ['a day minus a minute', at(23, 59), at(0, 0), '23:59:00'],
    ['less than a second', at(15, 0), at(14, 59, 59, 1), undefined],
    ['the start itself', at(15, 0), at(15, 0), undefined],
    ['a past start', at(15, 0), at(16, 30), undefined],
  ])('%s', (_, start, now, expected) => {
    expect(timeLeft(start, now)).toBe(expected);
  });
});

describe('nextRace', () => {
  // A race counts as begun from its own minute: at 14:05:40 the 14:05 is over, while at 14:05:59
  // the 14:06 is still to come. `index` is the place in the list as given, unreadable texts
  // included. The returned time is padded, except in the fallback to the first race, which keeps
  // its listed form.
  test.each([
    [
      'the race of the current minute has begun',
      ['13:50', '14:05', '14:30'],
      at(14, 5, 40),
      { index: 2, time: '14:30' },
    ],
    ['a race one minute ahead', ['13:50', '14:06'], at(14, 5, 59), { index: 1, time: '14:06' }],
    ['after the last race: the first, as listed', ['9:5', '10:00'], at(22, 0), { index: 0, time: '9:5' }],
    ['times are written with two digits', ['13:50', '9:5', '15:7'], at(14, 0), { index: 2, time: '15:07' }],
    ['a text that is no time is passed over', ['soir', '13:50', '16:00'], at(14, 0), { index: 2, time: '16:00' }],
    ['before the first race', ['13:50', '14:30'], at(8, 0), { index: 0, time: '13:50' }],
  ])('%s', (_, hours, now, expected) => {
    expect(nextRace(hours, now)).toEqual(expected);
  });

  test('no race', () => {
    expect(nextRace([], at(12, 0))).toBeUndefined();
  });
});

describe('race times are French times, whatever the phone’s zone', () => {
  // `TZ` belongs to the whole process, so a zone left set would reach the tests that run after.
  afterEach(restoreZone);
  // `Date.UTC` counts months from 0, so 11 is December. Instants built this way do not depend on
  // the zone under test.
  const utc = (...parts: [number, number, number, number, number, number?]) => new Date(Date.UTC(...parts));

  // Paris is one hour ahead of UTC in December, so 13:05:40 UTC is 14:05:40 there. In Kiritimati,
  // at UTC+14, it is already 03:05:40 on the 24th, so a start built from the local date would fall
  // on the wrong day. From 14:05:40 to 14:30 leaves 00:24:20.
  test.each(['Europe/Paris', 'UTC', 'America/Guadeloupe', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'a phone set to %s at 14:05:40 in Paris',
    (zone) => {
      process.env.TZ = zone;
      const now = utc(2026, 11, 23, 13, 5, 40);
      expect(raceStart('14:30', now)).toEqual(utc(2026, 11, 23, 13, 30));
      expect(nextRace(['13:50', '14:05', '14:30'], now)).toEqual({ index: 2, time: '14:30' });
      expect(['14:05', '14:06', '9:00'].map((t) => hasStarted(t, now))).toEqual([true, false, true]);
      const countdown = new Countdown(new FakeClock(now), () => {});
      countdown.start('14:30');
      expect(countdown.text).toBe('00:24:20');
    },
  );

  // The offset must be that of the race's time, not that of `now`. On 29 March at 10:00 UTC Paris
  // is already at +2, yet 01:30 came before the change, at +1, giving 00:30 UTC. On 25 October
  // 00:30 is still at +2, so it falls at 22:30 UTC the day before.
  test.each([
    ['in winter', utc(2026, 11, 23, 12, 0), '20:35', utc(2026, 11, 23, 19, 35)],
    ['in summer', utc(2026, 6, 14, 12, 0), '20:35', utc(2026, 6, 14, 18, 35)],
    ['the day the clocks go forward, after the change', utc(2026, 2, 29, 10, 0), '14:00', utc(2026, 2, 29, 12, 0)],
    ['the day the clocks go forward, before the change', utc(2026, 2, 29, 10, 0), '01:30', utc(2026, 2, 29, 0, 30)],
    ['the day the clocks go back, after the change', utc(2026, 9, 25, 10, 0), '14:00', utc(2026, 9, 25, 13, 0)],
    ['the day the clocks go back, before the change', utc(2026, 9, 25, 10, 0), '00:30', utc(2026, 9, 24, 22, 30)],
  ])('%s', (_, now, time, start) => {
    process.env.TZ = 'America/Guadeloupe';
    expect(raceStart(time, now)).toEqual(start);
  });

  test('past midnight in Paris, the races of the day before have all started', () => {
    // Here the month counts from 1, unlike in `utc`: both mean December. 23:05 UTC is 00:05 on the
    // 24th in Paris.
    const day = { year: 2026, month: 12, day: 23 };
    const after = utc(2026, 11, 23, 23, 5);
    expect([hasStarted('20:35', after, day), hasStarted('23:50', after, day)]).toEqual([true, true]);
    expect(nextRace(['20:35', '23:50'], after, day)).toEqual({ index: 0, time: '20:35' });
    // Without its day a race is today's.
    expect(hasStarted('20:35', after)).toBe(false);
  });
});

describe('Countdown', () => {
  test('30 minutes of ticks 0–40 ms late: every second shown once, in order, then the race finished', () => {
    // A fixed seed gives the same delays on each run, so a failure can be repeated. The remainder
    // by 41 keeps them from 0 to 40; the first is 3.
    let seed = 7;
    const timers = new FakeClock(at(14, 29, 59, 400), () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % 41;
    });
    const shown: string[] = [];
    const countdown = new Countdown(timers, () => {
      // Only immediate repeats are dropped, so a skipped second or one out of order would still
      // show in the list.
      if (shown.at(-1) !== countdown.text) shown.push(countdown.text);
    });
    countdown.start('15:00');
    // Runs until no timer is left, so the countdown has to stop arming ticks once the race has
    // started.
    while (timers.fireNext());
    const seconds = 30 * 60; // 00:30:00 (from 14:29:59.4 the first value is 00:30:00) down to 00:00:01
    // `left` goes from 1,800 at the first index to 1 at the last; zero is absent because the
    // finished text takes its place.
    const expected = Array.from({ length: seconds }, (_, i) => {
      const left = seconds - i;
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(Math.floor(left / 3600))}:${two(Math.floor(left / 60) % 60)}:${two(left % 60)}`;
    });
    expect(shown).toEqual([...expected, RACE_FINISHED]);
    expect(countdown.label).toBe('');
  });

  test('after a long gap (a phone asleep) the next tick shows the right value; a stopped countdown stays still', () => {
    const timers = new FakeClock(at(14, 0), () => 0);
    const countdown = new Countdown(timers, () => {});
    countdown.start('15:00');
    expect(countdown.text).toBe('01:00:00');
    // The clock lands at 14:10:00.300, leaving 49 min 59.7 s, cut to `00:49:59`. The value comes
    // from the clock, not from counting ticks.
    timers.jump(10 * 60_000 + 300);
    timers.fireNext();
    expect(countdown.text).toBe('00:49:59');
    countdown.stop();
    // `false` means no timer was waiting: `stop` has to cancel the pending tick, not merely ignore
    // it.
    expect(timers.fireNext()).toBe(false);
  });

  test('a time that is no time shows nothing and arms no tick', () => {
    const timers = new FakeClock(at(14, 0), () => 0);
    const countdown = new Countdown(timers, () => {});
    countdown.start('soir');
    expect([countdown.label, countdown.text, timers.fireNext()]).toEqual(['', '', false]);
  });
});
