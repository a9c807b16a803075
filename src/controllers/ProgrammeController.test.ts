/*
 * Runs the day programme screen inside a whole test app, with a fake clock and either the demo
 * service or a database synced beforehand. Each test starts an app at a chosen Paris time, opens
 * the screen and reads its rows, split into races over and races to come. Expected values come
 * from the demo answers themselves or from a second run of the app, so few race times are written
 * out. Time moves only through the host's clock, which is how races pass from one part to the
 * other.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { type Harness, screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { countedHttp, demoAnswer, serviceHttp, syncedDb } from '../../test/support/service';
import { minuteOfDay } from '../services/dateText';
import { familyOf, raceCode } from '../services/dayProgramme';
import { AT_ONCE } from '../services/follows/dayRaces';
import { readHippodromes } from '../services/records/racecourses';
import { readSummary } from '../services/records/summary';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import { HippodromeDetailsController } from './HippodromeDetailsController';
import { DAY_OVER, NONE_OF_FAMILY_LEFT, ProgrammeController, type ProgrammeRow } from './ProgrammeController';

/**
 * The month counts from zero, so 11 is December: the copy synced at this time is announced as
 * "23/12/2026" further down.
 */
const NOW = inParis(2026, 11, 23, 9, 0);

const demo = <T>(path: string, read: (data: unknown) => T | undefined) => demoAnswer(NOW, path, read);

/** The demo day's races as its racecourse list and summaries give them. */
async function demoDay() {
  const list = await demo('/api/v1/hippodromes', readHippodromes);
  const hours = await Promise.all(
    list.map(
      async (r) => (await demo(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(r.name)}`, readSummary)).hours,
    ),
  );
  // Sorting the hours as text gives the latest start because they are zero-padded "HH:MM"; the
  // bare times would not sort this way, "9:05" landing after "13:50".
  return { list, count: hours.flat().length, last: hours.flat().sort().at(-1)! };
}

/**
 * Advancing by zero leaves the clock where the test set it, so opening the screen moves no race
 * from to come to over. The settling lets the gathered races arrive before the screen is read.
 */
async function openProgramme(h: Harness) {
  h.app.navigate('/programme');
  await h.host.advance(0);
  await settle(200);
  return screenOf(h, ProgrammeController);
}

const named = (rows: readonly ProgrammeRow[]) => rows.map((r) => `${r.heure} ${r.racecourse} C${r.numero}`);
/**
 * Finished races start before those to come, so joining the parts in this order gives back the
 * start order of the whole day.
 */
const all = (s: ProgrammeController) => [...s.parts.over, ...s.parts.toCome];

describe('"Programme du jour": every race of the day across racecourses', () => {
  test('online without a copy: from the service, in start order (ties in the list’s order), six requests at most at once, no toast', async () => {
    const { list, count } = await demoDay();
    const service = countedHttp(serviceHttp(NOW));
    const h = await startApp({ now: NOW, http: service.http });
    const screen = await openProgramme(h);
    expect(screen.loading).toBe(false);
    // Equality checks both sides: the limit is never exceeded, and the requests do run together up
    // to it.
    expect(service.seen.most).toBe(AT_ONCE);
    expect(h.host.toasts).toEqual([]);
    const rows = all(screen);
    expect(rows.length).toBe(count);
    expect(screen.parts.over.every((r) => r.heure < '09:00')).toBe(true);
    expect(screen.parts.toCome.every((r) => r.heure >= '09:00')).toBe(true);
    // Each row becomes its start in minutes and its racecourse's place in the list, so [840, 2]
    // must come before [840, 5], and both before [845, 0].
    const order = rows.map((r) => [minuteOfDay(r.heure)!, list.findIndex((l) => l.name === r.racecourse)]);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
    // Meetings are numbered by their first start: the day's first race is R1C1.
    expect(raceCode(rows[0]!)).toBe('R1C1');
    expect(rows.every((r) => /^R\d+C\d+$/.test(raceCode(r)))).toBe(true);
    expect(rows.every((r) => r.starters! > 0 && r.crack?.nom)).toBe(true);
    // The races run by then carry their arrival (sent five minutes after the start).
    expect(screen.parts.over.filter((r) => r.heure < '08:50').every((r) => r.arrivee?.length === 5)).toBe(true);
  });

  test('offline, the same programme from today’s copy, nothing asked of the service', async () => {
    const online = named(
      (await openProgramme(await startApp({ now: NOW, http: countedHttp(serviceHttp(NOW)).http }))).parts.toCome,
    );
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    // Counted once the app has started, so that only requests made by opening the screen could
    // change the number.
    const sent = h.host.requests.length;
    const screen = await openProgramme(h);
    expect(named(screen.parts.toCome)).toEqual(online);
    expect([screen.programme, screen.message, h.host.requests.length]).toEqual(['', '', sent]);
  });

  test('the next three count down; the last race to come, then the day over above the finished part', async () => {
    const { count, last } = await demoDay();
    const [hour, minute] = last.split(':').map(Number);
    const h = await startApp({
      now: inParis(2026, 11, 23, hour!, minute! - 1),
      connection: 'none',
      db: await syncedDb(NOW),
    });
    const screen = await openProgramme(h);
    const { toCome, over } = screen.parts;
    // Several racecourses may share the last start, so every remaining race is checked against
    // that hour instead of expecting a single one.
    expect(toCome.map((r) => r.heure)).toEqual(toCome.map(() => last));
    expect(toCome.length + over.length).toBe(count);
    expect(screen.countdownOf(toCome[0]!)).toBe('départ dans 00:01:00');
    expect(screen.dayOverText).toBe('');
    // Brings the clock exactly to the last start: a race counts as over from its start time, not a
    // minute later.
    await h.host.advance(60_000);
    expect([screen.parts.toCome.length, screen.parts.over.length, screen.dayOverText]).toEqual([0, count, DAY_OVER]);
    expect(named(screen.parts.over)).toEqual(named(all(screen)));
  });

  test('an earlier day’s copy offline says its day, every race of it over, and no day-over line', async () => {
    // A day later at 09:00, the copy's afternoon races would still be to come if only their hours
    // were compared; they must all be over.
    const h = await startApp({ now: inParis(2026, 11, 24, 9, 0), connection: 'none', db: await syncedDb(NOW) });
    const screen = await openProgramme(h);
    expect(screen.programme).toBe('Programme du 23/12/2026');
    expect([screen.parts.toCome.length, screen.parts.over.length > 0, screen.dayOverText]).toEqual([0, true, '']);
  });

  test('filtered by discipline family; a family with nothing left to come says so', async () => {
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    const screen = await openProgramme(h);
    const families = screen.families;
    expect(families.length).toBeGreaterThan(1);
    for (const family of families) {
      screen.chooseFamily(family);
      expect(screen.parts.toCome.length).toBeGreaterThan(0);
      expect(screen.parts.toCome.every((r) => familyOf(r.discipline) === family)).toBe(true);
    }
    // The loop leaves the last family chosen. Without clearing it, the other families would have
    // no rows here and reading their last start would throw.
    screen.chooseFamily(undefined);
    // The family whose day ends first, while others still run after it.
    const lastOf = (f: string) => screen.parts.toCome.filter((r) => familyOf(r.discipline) === f).at(-1)!.heure;
    const first = [...families].sort((a, b) => lastOf(a).localeCompare(lastOf(b)))[0]!;
    // Another family must still have a race to come, otherwise the screen would announce the end
    // of the whole day instead.
    expect(lastOf(first) < screen.parts.toCome.at(-1)!.heure).toBe(true);
    const [hour, minute] = lastOf(first).split(':').map(Number);
    // Moves from 09:00 to that family's last start: for 14:30, five and a half hours, or
    // 19,800,000 ms.
    await h.host.advance(inParis(2026, 11, 23, hour!, minute!).getTime() - NOW.getTime());
    screen.chooseFamily(first);
    expect([screen.parts.toCome.length, screen.dayOverText]).toEqual([0, NONE_OF_FAMILY_LEFT]);
  });

  test('a race tapped opens the racecourse screen on it; a followed runner’s race has the star', async () => {
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    const screen = await openProgramme(h);
    const row = screen.parts.toCome[4]!;
    // This first call also fills the screen's stored set of starred races, so the check after the
    // follow proves that the set is rebuilt.
    expect(screen.isStarred(row)).toBe(false);
    h.app.shared.get('FollowService').toggle('cheval', row.day.runners[0]!.cheval);
    await settle();
    expect(screen.isStarred(row)).toBe(true);
    screen.openRace(row);
    await h.host.advance(0);
    await settle(50);
    const racecourse = screenOf(h, HippodromeDetailsController);
    expect([racecourse.hippoNameFinal, racecourse.dateToCompare]).toEqual([row.racecourse, row.heure]);
  });

  test('offline without a copy: the offline message', async () => {
    // The service is supplied but the connection is "none", and no synced database is given, so
    // neither source can list the day.
    const h = await startApp({ now: NOW, connection: 'none', http: serviceHttp(NOW) });
    const screen = await openProgramme(h);
    expect([screen.loading, screen.message]).toEqual([false, OFFLINE_MESSAGE]);
  });

  test('a typed address opens it, and its back action opens the home', async () => {
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    h.host.typeFragment('#/programme');
    await settle();
    expect(h.app.current?.route).toBe('/programme');
    h.host.pressBack();
    await settle();
    expect(h.app.current?.route).toBe('/home_page');
  });
});
