/**
 * The app's clock of Paris: this suite runs in several process zones, and every expectation is
 * written as a Paris wall time or a UTC instant.
 */
import { describe, expect, test } from 'vitest';
import { parisInstant as serviceInstant } from '../../server/parisClock';
import { dayAfter, nextParisMidnight, parisDay, parisInstant, parisWall } from './parisTime';

/** Last Sundays of March and October: the clocks go forward at 02:00, back at 03:00. */
const FORWARD = { year: 2027, month: 3, day: 28 };
const BACK = { year: 2027, month: 10, day: 31 };
/**
 * The service's parisInstant takes its day as "2027-03-28", the app's as an object; this lets one
 * table feed both.
 */
const iso = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

// Guards the whole suite: if the TZ setting did not take effect, the other tests could pass
// without having tried a foreign process zone. An unset TZ fails here too.
test('runs in the zone its project names', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

// Seconds are dropped, not rounded, so 23:59:59 still reads 23:59 on the same day.
describe('what the clock in Paris reads', () => {
  test.each([
    ['00:30 on 02/01', '2027-01-02T00:30+01:00', { year: 2027, month: 1, day: 2, hour: 0, minute: 30 }],
    ['23:59 on 01/01', '2027-01-01T23:59:59+01:00', { year: 2027, month: 1, day: 1, hour: 23, minute: 59 }],
    ['midnight in summer', '2027-07-15T00:00+02:00', { year: 2027, month: 7, day: 15, hour: 0, minute: 0 }],
    ['02:30 the second time, the clocks gone back', '2027-10-31T02:30+01:00', { ...BACK, hour: 2, minute: 30 }],
  ])('%s', (_, instant, wall) => {
    expect(parisWall(new Date(instant))).toEqual(wall);
  });
});

// At 02:30 on FORWARD the two candidate offsets give 01:30 and 00:30 UTC, which read 03:30 and
// 01:30 in Paris; neither matches, so the offset of the day before decides. On BACK both
// candidates read 02:30 and the earlier one is taken.
describe('the instant of a Paris day and minute', () => {
  test.each([
    ['00:30 on 02/01', { year: 2027, month: 1, day: 2 }, 30, '2027-01-02T00:30+01:00'],
    ['02:30, skipped: an hour later', FORWARD, 150, '2027-03-28T03:30+02:00'],
    ['02:30, read twice: the first time', BACK, 150, '2027-10-31T02:30+02:00'],
    ['03:00, after the repeated hour', BACK, 180, '2027-10-31T03:00+01:00'],
    ['1440: the next midnight', BACK, 1440, '2027-11-01T00:00+01:00'],
  ])('%s', (_, day, minute, instant) => {
    expect(parisInstant(day, minute)).toEqual(new Date(instant));
  });

  // Two independent calculations must agree through the skipped and the repeated hour, where a
  // different choice would put a race an hour off. The January day is the ordinary case with a
  // single offset.
  test.each([FORWARD, BACK, { year: 2026, month: 10, day: 25 }, { year: 2027, month: 1, day: 2 }])(
    'every minute of %j is the instant the demo service gives it',
    (day) => {
      for (let minute = 0; minute < 1440; minute++)
        expect(parisInstant(day, minute).getTime(), `minute ${minute}`).toBe(
          serviceInstant(iso(day), minute).getTime(),
        );
    },
  );
});

// The day is raised by one without checking the month's length; UTC date arithmetic carries 29
// February 2027 over to 1 March.
describe('the next day and its midnight', () => {
  test.each([
    ['at the end of a month', { year: 2027, month: 2, day: 28 }, { year: 2027, month: 3, day: 1 }],
    ['at the end of a leap February', { year: 2028, month: 2, day: 28 }, { year: 2028, month: 2, day: 29 }],
    ['at the end of the year', { year: 2026, month: 12, day: 31 }, { year: 2027, month: 1, day: 1 }],
  ])('%s', (_, day, next) => {
    expect(dayAfter(day)).toEqual(next);
  });

  // Adding 24 hours would miss on the change days: on 28 March midnight goes from 23:00 UTC to
  // 22:00 UTC the next day. The result is strictly later than the input, even at midnight itself.
  test.each([
    ['a winter evening', '2027-01-01T23:59:59.999+01:00', '2027-01-02T00:00+01:00'],
    ['midnight itself: the next one', '2027-01-02T00:00+01:00', '2027-01-03T00:00+01:00'],
    ['the day the clocks go forward: 23 hours on', '2027-03-28T00:00+01:00', '2027-03-29T00:00+02:00'],
    ['the day the clocks go back: 25 hours on', '2027-10-31T00:00+02:00', '2027-11-01T00:00+01:00'],
  ])('%s', (_, at, midnight) => {
    expect(nextParisMidnight(new Date(at))).toEqual(new Date(midnight));
    // Reads the expected midnight back as a Paris day, which ties parisDay and dayAfter to the
    // same boundary: one minute early would still be the old day.
    expect(parisDay(new Date(midnight))).toEqual(dayAfter(parisDay(new Date(at))));
  });
});
