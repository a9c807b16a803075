/*
 * Checks when a day's answers change and when they get built. The reveal and reordering minutes
 * are derived from the generated programme, so the expectations follow the generator rather than
 * fixed race times. Days and buildAhead take their clock as an argument, and a log filled through
 * onBuild tells a fresh build from a cached answer. Once setTimeout is faked, the clock and the
 * timers have to be moved separately.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createService } from './app';
import { buildAhead, Days } from './days';
import { parisInstant } from './parisClock';
import { hhmm, minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import { listChanges } from './programme/listOrder';
import { REVEAL_DELAY } from './programme/results';

const DATE = '2025-06-14';
const NEXT = '2025-06-15';
const at = (date: string, heure: string, seconds = 0) =>
  new Date(parisInstant(date, minutesOf(heure)).getTime() + seconds * 1000);
/**
 * Races can share a start minute, hence the Set. The comparator matters: the default sort compares
 * as text and would put 1000 before 540.
 */
const starts = (date: string) =>
  [...new Set(generateDay(date).meetings.flatMap((m) => m.races.map((r) => minutesOf(r.heure))))].sort((a, b) => a - b);
const reveals = starts(DATE).map((m) => hhmm(m + REVEAL_DELAY));
const [first, second] = reveals as [string, string];
const last = reveals[reveals.length - 1]!;
/** A start that reorders the racecourse list, between two reveals. */
const reorder = hhmm(listChanges(generateDay(DATE).meetings).find((m) => !reveals.includes(hhmm(m)))!);

/** Days that say what they build, as "date HH:mm" ("date -" before any result). */
function watched() {
  const built: string[] = [];
  const days = new Days({ base: '', onBuild: (date, m) => built.push(`${date} ${m < 0 ? '-' : hhmm(m)}`) });
  return { days, built };
}

describe('the answers of a day', () => {
  test('are built once per date and reveal: every minute between two reveals shares them', () => {
    const { days, built } = watched();
    const a = days.at(at(DATE, first));
    expect(days.at(at(DATE, first, 59))).toBe(a);
    expect(days.at(at(DATE, second, 0))).not.toBe(a);
    expect(built).toEqual([`${DATE} ${first}`, `${DATE} ${second}`]);
  });

  test.each([
    ['at midnight', at(DATE, '00:00'), at(DATE, first)],
    ['just before a reveal', at(DATE, second, -1), at(DATE, second)],
    ['at a reveal', at(DATE, first), at(DATE, second)],
    ['just before a start that reorders the list', at(DATE, reorder, -1), at(DATE, reorder)],
    ['after the last reveal', at(DATE, last), at(NEXT, '00:00')],
  ])('change next, %s, at the next reveal, reordering or midnight', (_, clock, next) => {
    // A change at the clock's own minute already counts as past, so asking at the first reveal
    // gives the second. The rows also rely on this date having no reordering between those two.
    expect(new Days({ base: '' }).next(clock)).toEqual(next);
  });
});

describe('building ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the next day is ready before midnight, its first result before it is run', async () => {
    const { days, built } = watched();
    let clock = at(DATE, last, 30);
    buildAhead(
      days,
      () => clock,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(built).toEqual([`${DATE} ${last}`, `${NEXT} -`]);

    // Midnight comes; a little later, the timer and the clock having moved together.
    const wait = at(NEXT, '00:00', 30).getTime() - clock.getTime();
    // The clock moves before the timers because the step reads it when it fires: an unchanged time
    // would end the chain. That timer is due 10 s after midnight, 20 s before this wait runs out.
    clock = at(NEXT, '00:00', 30);
    await vi.advanceTimersByTimeAsync(wait);
    const nextFirst = hhmm(starts(NEXT)[0]! + REVEAL_DELAY);
    expect(built.slice(2)).toEqual([`${NEXT} ${nextFirst}`]);
    days.at(clock);
    days.at(at(NEXT, nextFirst));
    expect(built).toHaveLength(3);
  });

  test('a start that reorders the list between two reveals is built before it comes', async () => {
    const { days, built } = watched();
    const clock = at(DATE, reorder, -60);
    buildAhead(
      days,
      () => clock,
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(built.at(-1)).toBe(`${DATE} ${reorder}`);
    days.at(at(DATE, reorder));
    expect(built).toHaveLength(2);
  });

  // A still clock builds the current and the coming answers, then the second step sees the same
  // time and stops. NaN never equals the previous time, so that guard lets it through; the step
  // then fails before setting another timer and logs once.
  test.each([
    ['a clock that does not move', () => at(DATE, first), 2],
    ['a broken clock', () => new Date(Number.NaN), 0],
  ])('%s ends the chain without a timer left', async (_, now, builds) => {
    const { days, built } = watched();
    const log = vi.fn();
    buildAhead(days, now, log);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(built).toHaveLength(builds);
    expect(vi.getTimerCount()).toBe(0);
    expect(log).toHaveBeenCalledTimes(builds ? 0 : 1);
  });

  test.each([
    ['with the real clock', {}, 1],
    ['with a clock of its own', { now: () => at(DATE, first) }, 0],
    ['with a clock of its own, when asked', { now: () => at(DATE, first), buildAhead: true }, 1],
  ])('a service %s builds ahead from its start: %i timer', (_, options, timers) => {
    createService(options);
    // No time has been advanced, so what is counted is the first step, still queued at 0 ms.
    expect(vi.getTimerCount()).toBe(timers);
  });
});
