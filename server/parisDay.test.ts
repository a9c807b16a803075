/**
 * The service serves the Paris day and minute of its clock: this suite runs in several zones, and
 * every expectation is read from Paris wall times alone.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, test } from 'vitest';
import { createService } from './app';
import { Days } from './days';
import { requestKey } from './key';
import { addDays, clockChange, parisInstant, parisTime } from './parisClock';
import { minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import { listOrder } from './programme/listOrder';
import { CATEGORIES, type Day } from './programme/model';
import { type Bilan, revealMinute, scopedBilan, sumBilans } from './programme/results';

const SECRET = 'paris-secret';
const MINUTE = 60_000;

// Guards the rest of the suite: if the runtime ignored TZ, or TZ were unset, the zone runs would
// prove nothing.
test('runs in the zone its project names', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

const generated = new Map<string, Day>();
/**
 * Days are generated once and shared between tests, so no test may change the object it gets.
 */
const dayOf = (date: string) => {
  if (!generated.has(date)) generated.set(date, generateDay(date));
  return generated.get(date)!;
};
/**
 * Renames each category to the `best_` field under which the served records carry it.
 */
const members = (bilan: Bilan) => Object.fromEntries(CATEGORIES.map((c) => [`best_${c}`, bilan[c]]));

describe('at an instant, the day, arrivals and records of its Paris day and minute', () => {
  test.each([
    ['00:30 on 02/01', '2027-01-02T00:30+01:00', '2027-01-02', 30],
    ['23:59 on 01/01', '2027-01-01T23:59:59+01:00', '2027-01-01', 1439],
    ['midnight on 02/01', '2027-01-02T00:00+01:00', '2027-01-02', 0],
    ['a summer afternoon', '2027-07-14T16:20+02:00', '2027-07-14', 16 * 60 + 20],
    ['03:00 as the clocks go forward', '2027-03-28T03:00+02:00', '2027-03-28', 180],
    ['02:30 the second time, the clocks gone back', '2027-10-31T02:30+01:00', '2027-10-31', 150],
  ])('%s', async (_, instant, date, minute) => {
    const app = createService({ now: () => new Date(instant), secret: SECRET });
    const key = requestKey(date, SECRET);
    const bundle: { url: string; response: string }[] = JSON.parse(
      await (await app.request(`/api/v1/saveDataWhenOffline?key=${key}`)).text(),
    ).data;
    // Answers by address. The lookups below must spell each address just as the bundle does, with
    // the racecourse name unencoded.
    const answers = new Map(bundle.map((e) => [e.url, JSON.parse(e.response).data]));
    const day = dayOf(date);
    for (const race of day.meetings.flatMap((m) => m.races)) {
      const summary = answers.get(`/api/v1/corvantasummary?hippodrome=${race.hippodrome}&heure=${race.heure}`);
      const record = summary.allRaces[0].courses[0];
      expect(record.date).toBe(date);
      // The reveal minute itself counts as due. Before it the expected value is undefined, and
      // `toEqual` also accepts a record with no `arrivee` at all.
      expect(record.arrivee, `${race.hippodrome} ${race.heure}`).toEqual(
        revealMinute(race) <= minute ? race.arrivee : undefined,
      );
    }
    const today = scopedBilan(day, minute).national;
    // Today only up to `minute`, plus the six days before it: seven days in all.
    const week = sumBilans([today, ...[1, 2, 3, 4, 5, 6].map((n) => scopedBilan(dayOf(addDays(date, -n))).national)]);
    const top = answers.get('/api/v1/top');
    expect(top.bilan).toEqual(members(today));
    expect(top.bilan7).toEqual(members(week));
    expect(await (await app.request('/')).text()).toContain(`key=${key}`);
  });
});

describe('a device keys its own date: the service takes it in any zone', () => {
  /** The date on a device whose clock is `hours` from UTC. */
  const deviceDate = (at: Date, hours: number) => new Date(at.getTime() + hours * 3600_000).toISOString().slice(0, 10);
  // Both devices change date at 10:00 UTC, which is 11:00 in Paris in winter and 12:00 in summer;
  // the cases stand five minutes either side. At 10:55 in January it is 09:55Z, so the device at
  // -10 reads 23:55 the day before and the one at +14 reads 23:55 the same day.
  test.each([
    ['2027-01-02', '00:30', -10, -1],
    ['2027-01-02', '10:55', -10, -1],
    ['2027-01-02', '11:05', -10, 0],
    ['2027-01-02', '23:30', -10, 0],
    ['2027-01-02', '00:30', 14, 0],
    ['2027-01-02', '10:55', 14, 0],
    ['2027-01-02', '11:05', 14, 1],
    ['2027-01-02', '23:30', 14, 1],
    ['2027-07-14', '11:55', -10, -1],
    ['2027-07-14', '12:05', 14, 1],
  ])('%s at %s in Paris, a device %i h from UTC: its own date %i day(s) away', async (date, heure, hours, days) => {
    const at = parisInstant(date, minutesOf(heure));
    const app = createService({ now: () => at, secret: SECRET });
    const device = deviceDate(at, hours);
    expect(device).toBe(addDays(date, days));
    const success = async (d: string) =>
      JSON.parse(await (await app.request(`/api/v1/hippodromes?key=${requestKey(d, SECRET)}`)).text()).success;
    expect(await success(device)).toBe(1);
    // A date one day off is accepted, two days off in the same direction is not.
    expect(await success(addDays(date, 2 * Math.sign(hours)))).toBe(0);
  });
});

describe.each(['2027-03-28', '2027-10-31', '2026-03-29', '2026-10-25'])('on %s, a day the clocks change', (date) => {
  const day = dayOf(date);
  // Distinct starts in rising order. `due` is mapped from it, so an index in one is the same race
  // time in the other; `shownAt` depends on that.
  const starts = [...new Set(day.meetings.flatMap((m) => m.races.map((r) => minutesOf(r.heure))))].sort(
    (a, b) => a - b,
  );
  /** Five minutes after each start by the real clock, when its arrival is due. */
  const due = starts.map((m) => parisInstant(date, m).getTime() + 5 * MINUTE);

  test('no race starts in the hour the clocks skip or repeat: the meeting that reaches it goes on an hour later', () => {
    const { from, to } = clockChange(date)!;
    expect(starts.filter((m) => m >= from && m < to)).toEqual([]);
    // Meetings that begin before the changing hour and end after it. Exactly one is expected, and
    // the destructuring below relies on it.
    const across = day.meetings
      .map((m) => m.races.map((r) => minutesOf(r.heure)))
      .filter((times) => times[0]! < from && times[times.length - 1]! >= to);
    expect(across).toHaveLength(1);
    const [times] = across as [number[]];
    const after = times.findIndex((t) => t >= to);
    // By the clock's own minutes. With no start from 120 to 179, the race before is at 119 at the
    // latest and the one after at 180 or later, so the gap is at least 61.
    expect(times[after]! - times[after - 1]!).toBeGreaterThan(to - from);
  });

  test('the answers change five minutes after each start and at each start that reorders the list, by the real clock, then at the Paris midnight', () => {
    const days = new Days({ base: '' });
    const changes: number[] = [];
    // The loop has no step of its own: `days.next` must return a later instant each time, or it
    // would not end. The last change pushed is the first one outside `date`, the next midnight.
    for (let clock = parisInstant(date, 0); parisTime(clock).date === date; ) {
      clock = days.next(clock);
      changes.push(clock.getTime());
    }
    const names = (minute: number) => listOrder(day.meetings, minute).map((m) => m.racecourse.name);
    // Keeps the starts after which the list's order differs from that at the start before. The
    // first one is compared with minute -1, before any race.
    const reorders = starts.filter((m, i) => !isDeepStrictEqual(names(m), names(starts[i - 1] ?? -1)));
    // Without a single reordering, the comparison below would say nothing about the list.
    expect(reorders.length).toBeGreaterThan(0);
    // The Set merges an arrival due at the very instant another start reorders the list, as that
    // is one change and not two.
    const expected = [...new Set([...due, ...reorders.map((m) => parisInstant(date, m).getTime())])];
    expect(changes).toEqual([...expected.sort((a, b) => a - b), parisInstant(addDays(date, 1), 0).getTime()]);
  });

  test('through the night, each arrival shows once due, not a millisecond before, and stays', () => {
    const days = new Days({ base: '' });
    /** The reveal minute of the last start whose arrival is due at `t`. */
    const shownAt = (t: number) => {
      // -1 means no arrival is due yet, the value `Days` is also expected to give before the first
      // one.
      const last = due.findLastIndex((d) => d <= t);
      return last < 0 ? -1 : starts[last]! + 5;
    };
    const from = parisInstant(date, 60).getTime();
    // Four hours of real time from 01:00, not four hours on the clock: the walk ends at 06:00 on
    // the day that skips an hour and at 04:00 on the one that repeats it.
    for (let t = from; t <= from + 4 * 3600_000; t += 5 * MINUTE) {
      // One millisecond before each five-minute mark and the mark itself, so a reveal that comes
      // early or late by that much fails. In the repeated hour the clock runs back, but the
      // expected minute does not.
      for (const at of [t - 1, t]) expect(days.at(new Date(at)).minute, new Date(at).toISOString()).toBe(shownAt(at));
    }
  });
});
