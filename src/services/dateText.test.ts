/** Days and times as text: this suite runs in several process zones, its days written as Paris wall times. */
import { describe, expect, test } from 'vitest';
import { inParis } from '../../test/support/paris';
import {
  clockTime,
  dayStamp,
  displayDate,
  hms,
  keyDate,
  minuteOfDay,
  normaliseTime,
  parisDateTime,
  readDate,
  stampDay,
  stampOf,
  writtenDay,
} from './dateText';

describe('request key and day stamp', () => {
  // The key date is the device's own date; the day stamp is the date in Paris.
  test.each([
    [[2016, 0, 5], '2016-01-05', '5-0-2016'],
    [[2015, 11, 1], '2015-12-01', '1-11-2015'],
    [[2015, 11, 3, 23, 59], '2015-12-03', '3-11-2015'],
    [[2016, 0, 25, 0, 0, 1], '2016-01-25', '25-0-2016'],
  ] as const)('%j → key date %s, day stamp %s', (parts, key, stamp) => {
    // Months in these rows are zero-based, as Date counts them, so 11 is December: the key writes
    // it as 12 and the stamp keeps 11.
    const [year, month, day, ...time] = parts;
    expect(keyDate(new Date(year, month, day, ...time))).toBe(key);
    // The same parts go through inParis here, because an instant built from local parts could fall
    // on a neighbouring Paris day when the process runs in another zone. The rows at 23:59 and one
    // second past midnight sit where such a shift would show.
    expect(dayStamp(inParis(year, month, day, ...time))).toBe(stamp);
  });
});

describe('a day written YYYY-MM-DD', () => {
  // 2027-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the month read back
  // differs and the result is undefined. The number and null are turned away by the type check
  // before the pattern runs.
  test.each([
    ['2027-01-02', { year: 2027, month: 1, day: 2 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-2', undefined],
    [' 2027-01-02', undefined],
    ['2027-01-02T00:30', undefined],
    [20270102, undefined],
    [null, undefined],
  ])('%j', (text, day) => {
    expect(readDate(text)).toEqual(day);
  });
});

describe('written for the screens, read from the service', () => {
  test.each([
    [writtenDay({ year: 2027, month: 1, day: 2 }), '02/01/2027'],
    [parisDateTime(inParis(2026, 11, 24, 9, 5)), '24/12/2026 à 09:05'],
    [clockTime(9 * 60 + 5), '09:05'],
    [hms(3600 + 2 * 60 + 3), '01:02:03'],
    [displayDate('2027-01-02'), '02/01/2027'],
    [displayDate('2027-1'), '2027-1'],
    [normaliseTime(' 9:5 '), '09:05'],
    [normaliseTime('9h05'), '9h05'],
    [String(minuteOfDay('23:59')), '1439'],
    [String(minuteOfDay('24:00')), 'undefined'],
    [stampOf({ year: 2027, month: 1, day: 2 }), '2-0-2027'],
  ])('%s', (written, expected) => {
    expect(written).toBe(expected);
  });

  // A stamp's month counts from 0, so 2-12-2027 asks for a thirteenth month, which rolls into
  // January 2028 and fails the read-back.
  test.each([
    ['2-0-2027', { year: 2027, month: 1, day: 2 }],
    ['29-1-2028', { year: 2028, month: 2, day: 29 }],
    ['29-1-2027', undefined],
    ['2-12-2027', undefined],
    ['2/0/2027', undefined],
  ])('the day stamp %s reads as %j', (stamp, day) => {
    expect(stampDay(stamp)).toEqual(day);
  });
});
