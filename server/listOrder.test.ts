/**
 * The racecourse list leads with the soonest race to come, by the service's clock: an app that has
 * no position opens the list's first racecourse, which then has a countdown running.
 */
import { describe, expect, test } from 'vitest';
import { createService } from './app';
import { Days } from './days';
import { requestKey } from './key';
import { parisInstant } from './parisClock';
import { hhmm, minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import { RACECOURSES } from './programme/racecourses';
import { PATHS } from './resources';

const SECRET = 'list-secret';
const DATES = ['2026-12-24', '2027-01-05', '2027-07-14'];
const HOURS = ['01:44', '09:00', '15:00', '00:00', '03:40', '06:10', '12:30', '18:10', '22:50', '23:40'];

/** Each racecourse's start times on `date`, in minutes. */
const startsOf = (date: string) =>
  new Map(generateDay(date).meetings.map((m) => [m.racecourse.name, m.races.map((r) => minutesOf(r.heure))]));

/** A racecourse's next start after `minute`, a race of that very minute having started. */
const nextAfter = (starts: number[], minute: number) => starts.find((s) => s > minute);

/**
 * Builds a service whose clock stands still at `at`, then reads the list twice: from its own
 * address and from the copy inside the offline bundle. The key is made from `date`, so `at` should
 * fall on that same Paris day.
 */
async function served(date: string, at: Date) {
  const app = createService({ now: () => at, secret: SECRET });
  const key = requestKey(date, SECRET);
  const names = async (path: string) => {
    const body = JSON.parse(await (await app.request(`${path}?key=${key}`)).text());
    return body.data;
  };
  // Each bundle entry holds its answer as JSON text, so the copy is parsed a second time. A bundle
  // without the list makes `find` give undefined, and the test then fails with a TypeError instead
  // of comparing nothing.
  const live: { name: string }[] = await names(PATHS.hippodromes);
  const bundle: { url: string; response: string }[] = await names(PATHS.bundle);
  const copy: { name: string }[] = JSON.parse(bundle.find((e) => e.url === PATHS.hippodromes)!.response).data;
  return { live: live.map((r) => r.name), copy: copy.map((r) => r.name) };
}

describe.each(DATES)('on %s, the racecourse list', (date) => {
  const starts = startsOf(date);

  test.each(HOURS)('at %s: the soonest race to come first, within the hour when one is anywhere', async (heure) => {
    const minute = minutesOf(heure);
    const { live, copy } = await served(date, parisInstant(date, minute));
    expect(copy).toEqual(live);
    // Next starts in the order served, undefined where the day is over.
    const nexts = live.map((name) => nextAfter(starts.get(name)!, minute));
    // Worked out from the programme and not from the served list. With no race left it is
    // Infinity, which `withinHour` turns down and the expected `first` maps to undefined.
    const soonest = Math.min(...[...starts.values()].map((s) => nextAfter(s, minute) ?? Number.POSITIVE_INFINITY));
    const withinHour = (next: number | undefined) => next !== undefined && next - minute <= 60;
    expect({ first: nexts[0], withinHour: withinHour(nexts[0]) }).toEqual({
      first: Number.isFinite(soonest) ? soonest : undefined,
      withinHour: withinHour(soonest),
    });
    // Then by next race; the racecourses done for the day last, in the programme's order.
    const toCome = nexts.filter((n) => n !== undefined);
    expect(toCome).toEqual([...toCome].sort((a, b) => a - b));
    // With nexts of 905, 920, undefined, `toCome` has two entries and the slice from 2 leaves only
    // the undefined one. A finished racecourse placed earlier would push a number into that slice.
    expect(nexts.slice(toCome.length)).toEqual(Array(live.length - toCome.length).fill(undefined));
    const programme = RACECOURSES.map((r) => r.name);
    const done = live.slice(toCome.length);
    expect(done).toEqual(programme.filter((name) => done.includes(name)));
  });

  test('with no race left, the programme’s order; the same list all through a minute, from any service', async () => {
    // `nextAfter` is strict, so in the very minute of the last start no race is to come any more.
    const last = Math.max(...[...starts.values()].flat());
    const after = parisInstant(date, last);
    expect((await served(date, after)).live).toEqual(RACECOURSES.map((r) => r.name));
    const lunch = parisInstant(date, minutesOf('12:30'));
    // 59,999 ms later is the last millisecond of 12:30. Each call makes its own service, so equal
    // answers cannot come from something one instance kept.
    const [a, b] = await Promise.all([served(date, lunch), served(date, new Date(lunch.getTime() + 59_999))]);
    expect(b).toEqual(a);
  });
});

test('every minute of an afternoon, the list served is the one of that minute', () => {
  const date = DATES[0]!;
  const starts = startsOf(date);
  // A single `Days` answers all 720 instants (360 minutes, first and last millisecond of each), so
  // a list kept too long from an earlier minute shows up here.
  const days = new Days({ base: '' });
  const wrong: string[] = [];
  for (let minute = minutesOf('12:00'); minute < minutesOf('18:00'); minute++) {
    for (const at of [0, 59_999].map((ms) => new Date(parisInstant(date, minute).getTime() + ms))) {
      const list: { name: string }[] = JSON.parse(days.at(at).answer({ path: PATHS.hippodromes, query: [] })!).data;
      // Finished racecourses count as Infinity, so they may only stand at the end; any next start
      // lower than the one before it is an error. The bad instants are gathered so that a failure
      // names them all.
      const nexts = list.map((r) => nextAfter(starts.get(r.name)!, minute) ?? Number.POSITIVE_INFINITY);
      if (nexts.some((n, i) => i > 0 && n < nexts[i - 1]!)) wrong.push(`${hhmm(minute)} ${at.toISOString()}`);
    }
  }
  expect(wrong).toEqual([]);
});
