/*
 * Checks which day the shown races are taken to be of, and what follows from it: the `programme`
 * heading, the countdown and whether races count as over. A readable `date` on the race decides
 * first; without one, offline races take the day of the copy's stamp. The simulated day is 23
 * December 2026, and an empty heading stands for races of the current day. Tests set the clock,
 * the connection and the day of the answers or copy, then open the screen and, for midnight, move
 * the clock across it.
 */
import { describe, expect, test } from 'vitest';
import type { Harness } from '../../../test/support/harness';
import { inParis } from '../../../test/support/paris';
import {
  at,
  DAY,
  DAY_WATCH,
  type FakeRacecourse,
  open,
  payloads,
  racingDay,
  sent,
  shown,
} from '../../../test/support/racingDay';
import { COUNTDOWN_LABEL, RACE_FINISHED } from '../../services/countdown';
import { STALE_CACHE_TOAST } from '../../services/DailySynchronisation';
import { SLIDE_MS } from '../../shell/model/slides';
import { NO_RACE_LEFT } from '../HippodromeDetailsController';

// Which day the races shown are of: an earlier day’s copy, races that name their day, midnight in Paris.

describe('an earlier day’s copy', () => {
  // The stamp counts months from 0, so '22-11-2026' is 22 December, the day before. An unreadable
  // stamp still counts as an earlier day, with a heading that gives no date. At 9:00 even the
  // 15:10 race is over, because the day decides before the hour does.
  test.each([
    ['yesterday’s copy', '22-11-2026', 'Programme du 22/12/2026'],
    ['a copy whose stamp cannot be read', 'hier', 'Programme d’un jour précédent'],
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

  // Twenty minutes after 23:50 it is 00:10 on the 24th, so the copy of the 23rd, current when the
  // run began, has become the day before's.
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

  test('the connection lost on the screen: the next race, from yesterday’s copy, says so and counts as over', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none', copyDay: '22-11-2026' });
    const c = await open(h);
    h.host.connection = 'none';
    // The first race came from the service and the second comes from the copy, so the heading has
    // to change with the race shown, not just at the opening.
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
  // Only the summary answers are read as having `allRaces`, hence the test on the key. `date` is
  // `unknown` so that a test can also pass a day that cannot be read.
  for (const [u, data] of answers)
    if (u.includes('corvantasummary'))
      for (const r of (data as { allRaces: { courses: object[] }[] }).allRaces)
        for (const c of r.courses) Object.assign(c, { date });
  return answers;
}

describe('races that name their day', () => {
  // A named day wins over both the copy's stamp and the connection. '22/12/2026' is not in the
  // year-first form of the other cases, so it is passed over and the stamp, today's, leaves the
  // heading empty.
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
  // Month 11 is December, counted from 0: this is the first instant of the 24th in Paris.
  const MIDNIGHT = inParis(2026, 11, 24, 0, 0);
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
      // Stopping one millisecond short shows that the heading changes exactly at midnight, not
      // when the last race is over.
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
      // Midnight changes only how the loaded races are described: the same race stays on screen
      // and no request is added.
      expect([shown(c), sent(h)]).toEqual([race, sentBefore]);
    },
  );

  // The reverse case: the races are a day ahead, and count as finished for the last thirty seconds
  // of the 23rd. At 00:00 their day becomes the current one, so the heading goes and the 13:50
  // race has 13:50:00 left, without being loaded again.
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
