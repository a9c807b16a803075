/*
 * Checks the conversion between instants and Paris days and minutes in both directions, with most
 * care around midnight and the two changes of the clocks. The expected instants carry their UTC
 * offset, so they mean the same on a machine in any zone. The last suite swaps
 * `Intl.DateTimeFormat` and imports the modules afresh, because the clock module keeps the reader
 * it made first; the functions imported at the top are not the ones it tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { addDays, clockChange, parisInstant, parisTime } from './parisClock';

/** Last Sundays of March and October: the clocks go forward at 02:00, back at 03:00. */
const FORWARD = '2027-03-28';
const BACK = '2027-10-31';

describe('the Paris day and minute of an instant', () => {
  test.each([
    ['00:30 on 02/01', '2027-01-02T00:30+01:00', '2027-01-02', 30],
    ['23:59 in winter', '2027-01-01T23:59+01:00', '2027-01-01', 1439],
    ['midnight in winter', '2027-01-02T00:00+01:00', '2027-01-02', 0],
    ['23:59 in summer', '2027-07-14T23:59+02:00', '2027-07-14', 1439],
    ['midnight in summer', '2027-07-15T00:00+02:00', '2027-07-15', 0],
    ['01:59, the clocks about to go forward', `${FORWARD}T01:59+01:00`, FORWARD, 119],
    ['a minute later: 03:00', `${FORWARD}T03:00+02:00`, FORWARD, 180],
    ['02:30 before the clocks go back', `${BACK}T02:30+02:00`, BACK, 150],
    ['02:30 again, an hour later', `${BACK}T02:30+01:00`, BACK, 150],
    ['23:59 after they went back', `${BACK}T23:59+01:00`, BACK, 1439],
  ])('%s', (_, instant, date, minute) => {
    expect(parisTime(new Date(instant))).toEqual({ date, minute });
    // A minute holds until its last millisecond: 23:59:59.999 is still 1439. This second reading
    // falls in the same minute as the first, so it is answered from the wall time `wallAt` kept.
    expect(parisTime(new Date(new Date(instant).getTime() + 59_999))).toEqual({ date, minute });
  });

  test('an invalid clock is an error, not a day', () => {
    expect(() => parisTime(new Date(Number.NaN))).toThrow('invalid date');
  });
});

describe('the instant of a Paris day and minute', () => {
  // For the skipped 02:30, the offsets of the day before and the day after give 01:30Z and 00:30Z.
  // Neither reads 02:30, so the first stands, which is 03:30 summer time. For the repeated 02:30
  // both candidates read right and the earlier one wins.
  test.each([
    ['00:30 on 02/01', '2027-01-02', 30, '2027-01-02T00:30+01:00'],
    ['the first minute of summer time', FORWARD, 180, `${FORWARD}T03:00+02:00`],
    ['02:00, skipped: when the clock reads 03:00', FORWARD, 120, `${FORWARD}T03:00+02:00`],
    ['02:30, skipped: an hour later, as calendars read it', FORWARD, 150, `${FORWARD}T03:30+02:00`],
    ['02:30, read twice: the first time', BACK, 150, `${BACK}T02:30+02:00`],
    ['03:00, after the repeated hour', BACK, 180, `${BACK}T03:00+01:00`],
    ['1440: the next midnight', BACK, 1440, '2027-11-01T00:00+01:00'],
  ])('%s', (_, date, minute, instant) => {
    expect(parisInstant(date, minute)).toEqual(new Date(instant));
  });

  test.each(['2027-01-02', '2027-07-14', FORWARD, BACK, '2026-03-29', '2026-10-25'])(
    'every minute of %s outside the changing hour reads back as itself',
    (date) => {
      const change = clockChange(date);
      for (let minute = 0; minute < 1440; minute++) {
        // A skipped minute cannot read back as itself: 150 on the forward day comes back as 210.
        // Both kinds of change day leave out these 60 minutes, and on ordinary days `change` is
        // undefined and nothing is left out.
        if (change && minute >= change.from && minute < change.to) continue;
        expect(parisTime(parisInstant(date, minute))).toEqual({ date, minute });
      }
    },
  );

  test.each([
    ['2027-01-02', 24, undefined],
    ['2027-03-27', 24, undefined],
    [FORWARD, 23, { from: 120, to: 180 }],
    ['2026-03-29', 23, { from: 120, to: 180 }],
    [BACK, 25, { from: 120, to: 180 }],
    ['2026-10-25', 25, { from: 120, to: 180 }],
    ['2027-11-01', 24, undefined],
  ])('%s lasts %i hours; the changing hour: %o', (date, hours, change) => {
    // Two Paris midnights are compared as instants. On the forward day they are 23:00Z and 22:00Z
    // the next day, hence 23 hours.
    const length = parisInstant(addDays(date, 1), 0).getTime() - parisInstant(date, 0).getTime();
    expect(length).toBe(hours * 3600_000);
    expect(clockChange(date)).toEqual(change);
  });

  test.each(['2027-1-02', '02/01/2027', ''])('%o is not a date', (date) => {
    expect(() => parisInstant(date, 0)).toThrow('Not a date');
  });
});

// `addDays` counts in UTC, where every day has 24 hours, so the short and long Paris days cannot
// shift the date. Days out of range roll over: day 0 of March 2028 is 29 February.
test.each([
  ['2027-12-31', 1, '2028-01-01'],
  ['2028-03-01', -1, '2028-02-29'],
  ['2027-03-01', -1, '2027-02-28'],
  ['2027-03-27', 1, FORWARD],
  [BACK, 1, '2027-11-01'],
  ['2027-01-02', -7, '2026-12-26'],
])('%s %i day(s) by the calendar: %s', (date, days, expected) => {
  expect(addDays(date, days)).toBe(expected);
});

describe('on a machine without zone data for Paris', () => {
  const RealFormat = Intl.DateTimeFormat;
  test.each([
    [
      'Intl refuses the zone',
      function refuse() {
        throw new RangeError('Invalid time zone specified: Europe/Paris');
      },
      'Invalid time zone specified: Europe/Paris',
    ],
    [
      'Intl reads another zone',
      function utc(locale?: string, o?: Intl.DateTimeFormatOptions) {
        // Read in UTC, the winter midnight that `zoneReader` probes gives minute 0 instead of 60,
        // which makes it throw.
        return new RealFormat(locale, { ...o, timeZone: 'UTC' });
      },
      'Europe/Paris reads as another zone',
    ],
  ])('%s: the racing day is this machine’s own, and the log says so once', async (_, format, reason) => {
    // Without the reset, the import would return the module already loaded, with its Paris reader
    // in place. `app` is imported after it and so shares the same fresh clock.
    vi.resetModules();
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(format as typeof Intl.DateTimeFormat);
    const clock = await import('./parisClock');
    const { createService } = await import('./app');
    const log = vi.fn();
    // Already 00:30 on 2 January in Paris, so on a machine set to UTC the date alone tells which
    // clock was read.
    const at = new Date('2027-01-01T23:30Z');
    const app = createService({ now: () => at, log });
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    expect(clock.parisTime(at)).toEqual({ date: local, minute: at.getHours() * 60 + at.getMinutes() });
    await app.request('/');
    await app.request('/api/v1/hippodromes');
    // Two requests, yet one line in the log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      `Corvanta: no time zone data for Europe/Paris (${reason}); the racing day follows this machine's own clock.`,
    );
  });
});
