/*
 * Checks when a race's result becomes visible and that the Winners' records agree with the results
 * shown. A service frozen at a chosen Paris time supplies the offline bundle and live answers,
 * which are compared with the races generated for the same date. The arrival rules and the
 * Winners' success rates are tested on generated days directly, without a service. The record test
 * counts wins and places again from the race answers in the bundle, so it checks the totals
 * against what the app itself can see.
 */
import { describe, expect, test } from 'vitest';
import { createService } from './app';
import { requestKey } from './key';
import { addDays, parisDate, parisInstant } from './parisClock';
import { minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import { CATEGORIES, type Race } from './programme/model';

const SECRET = 'results-secret';
const DATE = '2025-06-14';

/**
 * The seconds let a test stand just short of a minute boundary, which whole minutes alone cannot
 * express.
 */
const clockAt = (date: string, minutes: number, seconds = 0) =>
  new Date(parisInstant(date, minutes).getTime() + seconds * 1000);

/** Every answer of the offline bundle by plain URL, and the live answer of any of them, at `clock`. */
async function serviceAt(clock: Date) {
  // The clock returns the same instant at every call, so live requests made later still show the
  // minute the bundle was built for.
  const app = createService({ now: () => clock, secret: SECRET });
  const key = requestKey(parisDate(clock), SECRET);
  const bundle: { url: string; response: string }[] = JSON.parse(
    await (await app.request(`/api/v1/saveDataWhenOffline?key=${key}`)).text(),
  ).data;
  const live = async (url: string) => {
    // Bundle URLs hold values unescaped, so each is escaped here before being requested. The URL
    // must have a query: without one, `query` is undefined and `replace` throws.
    const [path, query] = url.split('?') as [string, string];
    const encoded = query.replace(/=([^&]*)/g, (_, v: string) => `=${encodeURIComponent(v)}`);
    return (await app.request(`${path}?${encoded}&key=${key}`)).text();
  };
  return { bundle: new Map(bundle.map((e) => [e.url, e.response])), live };
}
/**
 * A URL absent from the bundle gives undefined, which JSON.parse rejects, so a mistyped URL fails
 * the test instead of passing unnoticed.
 */
const data = (response: string | undefined) => JSON.parse(response!).data;

/**
 * These strings are looked up as keys in the bundle's map, so parameter order and unescaped values
 * must match `plainUrl` exactly.
 */
const summaryUrl = (race: Race) => `/api/v1/corvantasummary?hippodrome=${race.hippodrome}&heure=${race.heure}`;
const detailsUrl = (race: Race) => `/api/v1/daydetails?hippodrome=${race.hippodrome}&course=${race.numero}`;

const DAY = generateDay(DATE);
const RACES = DAY.meetings.flatMap((m) => m.races);

/** 60 dates, one every six days from January 2025. */
const DAYS = Array.from({ length: 60 }, (_, i) => generateDay(addDays('2025-01-01', 6 * i)));
const ALL_RACES = DAYS.flatMap((d) => d.meetings.flatMap((m) => m.races));

describe('arrivals', () => {
  test('are fixed by the date', () => {
    expect(generateDay(DATE).meetings.flatMap((m) => m.races.map((r) => [r.arrivee, r.nonPartants]))).toEqual(
      RACES.map((r) => [r.arrivee, r.nonPartants]),
    );
    const arrivals = (i: number) => DAYS[i]!.meetings.flatMap((m) => m.races.map((r) => r.arrivee));
    // Guards against a generator that ignores its date: the equality above would still hold if
    // every day had the same arrivals.
    expect(arrivals(1)).not.toEqual(arrivals(0));
  });

  // The fixed date must hold a race of each kind; otherwise the `!` hides an undefined race and
  // the rows below fail.
  const withNonRunner = RACES.find((r) => r.nonPartants.length > 0 && minutesOf(r.heure) > 60)!;
  const withoutNonRunner = RACES.find((r) => r.nonPartants.length === 0 && minutesOf(r.heure) > 60)!;
  // The result appears five full minutes after the start: for a race at 14:05, it is still hidden
  // at 14:09:59 and shown at 14:10:00.
  test.each([
    ['with a non-runner', withNonRunner, 4 * 60 + 59, false],
    ['with a non-runner', withNonRunner, 5 * 60, true],
    ['with every runner starting', withoutNonRunner, 4 * 60 + 59, false],
    ['with every runner starting', withoutNonRunner, 5 * 60, true],
  ])(
    'a race %s, %i s after its start: result shown %s, live and in the bundle alike',
    async (_, race, after, shown) => {
      const { bundle, live } = await serviceAt(clockAt(DATE, minutesOf(race.heure), after));
      for (const url of [summaryUrl(race), detailsUrl(race)]) {
        expect(await live(url), url).toBe(bundle.get(url));
        const answer = data(bundle.get(url));
        const record = url.includes('daydetails') ? answer.allRaces[0] : answer.allRaces[0].courses[0];
        expect(record.arrivee, url).toEqual(shown ? race.arrivee : undefined);
        // The member is left out, not sent as an empty list, when a race that has been run had no
        // non-runner.
        expect(record.nonPartants, url).toEqual(shown && race.nonPartants.length ? race.nonPartants : undefined);
      }
    },
  );

  test('five starters past the post, never a non-runner; one or two non-runners in a few races (60 dates)', () => {
    for (const race of ALL_RACES) {
      const numbers = race.runners.map((r) => r.numero);
      // The set drops duplicates, so five places with one horse listed twice would count 4 and
      // fail.
      expect(new Set(race.arrivee).size).toBe(5);
      expect(race.arrivee.every((n) => numbers.includes(n) && !race.nonPartants.includes(n))).toBe(true);
      expect(race.nonPartants.length).toBeLessThanOrEqual(2);
      expect(race.nonPartants.every((n) => numbers.includes(n))).toBe(true);
    }
    const share = ALL_RACES.filter((r) => r.nonPartants.length > 0).length / ALL_RACES.length;
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.3);
  });

  test('the Winners win and place more often than a runner picked at random, far from always (60 dates)', () => {
    // Averages each race's own odds, since field sizes differ. Non-runners are taken off because
    // they cannot finish: 10 runners with 2 non-runners give 3/8 = 0.375 for the first three.
    const chance = (places: number) =>
      ALL_RACES.reduce((sum, r) => sum + places / (r.runners.length - r.nonPartants.length), 0) / ALL_RACES.length;
    const lines = [`${ALL_RACES.length} races; by chance: wins ${pct(chance(1))}, first three ${pct(chance(3))}`];
    for (const category of CATEGORIES) {
      const place = (r: Race) => r.arrivee.indexOf(r.winners[category]);
      const wins = ALL_RACES.filter((r) => place(r) === 0).length / ALL_RACES.length;
      // `indexOf` gives -1 for a Winner outside the arrival; without the `>= 0` test it would pass
      // as below 3 and count as placed.
      const placed = ALL_RACES.filter((r) => place(r) >= 0 && place(r) < 3).length / ALL_RACES.length;
      lines.push(`${LABEL[category]} wins ${pct(wins)}, finishes in the first three ${pct(placed)}`);
      expect(wins, category).toBeGreaterThan(chance(1));
      expect(placed, category).toBeGreaterThan(chance(3));
      expect(wins, category).toBeLessThan(0.5);
    }
    console.log(lines.join('\n'));
  });
});

/**
 * Declared below the tests that use them, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const LABEL = { jockey: 'CHAMPION', cheval: 'CRACK', entraineur: 'COACH', proprietaire: 'CASAQ' } as const;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

describe('the Winners’ record', () => {
  type Counts = { courues: number; gagnants: number; places: number };
  type Bilan = Record<string, Counts>;
  const MEMBERS = ['best_jockey', 'best_cheval', 'best_entraineur', 'best_proprietaire'];

  /** Each top's record recounted from the race records the same answers hold. */
  function recount(bundle: Map<string, string>, racecourses: string[]): Bilan {
    // Every member starts at zero, so a scope with no race run yet still compares equal to a
    // record of zeros.
    const bilan: Bilan = Object.fromEntries(MEMBERS.map((m) => [m, { courues: 0, gagnants: 0, places: 0 }]));
    for (const name of racecourses) {
      for (const heure of data(bundle.get(`/api/v1/corvantasummary?hippodrome=${name}`)).hours as string[]) {
        const record = data(bundle.get(`/api/v1/corvantasummary?hippodrome=${name}&heure=${heure}`)).allRaces[0]
          .courses[0];
        // No arrival means the result is not shown yet, so the race does not count as run.
        if (!record.arrivee) continue;
        for (const member of MEMBERS) {
          // A win also counts as a place. With arrival 7, 2, 5, 1, 9, number 7 adds one to both,
          // number 5 adds a place only, and number 1 adds neither.
          const place = record.arrivee.indexOf(record[`${member}_numero`]);
          bilan[member]!.courues += 1;
          bilan[member]!.gagnants += place === 0 ? 1 : 0;
          bilan[member]!.places += place >= 0 && place < 3 ? 1 : 0;
        }
      }
    }
    return bilan;
  }
  // Returns a new record and changes neither argument, so today's count can safely start the
  // seven-day sum.
  const add = (a: Bilan, b: Bilan): Bilan =>
    Object.fromEntries(
      MEMBERS.map((m) => [
        m,
        {
          courues: a[m]!.courues + b[m]!.courues,
          gagnants: a[m]!.gagnants + b[m]!.gagnants,
          places: a[m]!.places + b[m]!.places,
        },
      ]),
    );

  // The last column turns the day's number of races into the expected count. The afternoon row
  // returns a matcher instead of a number, which `toEqual` accepts in place of a value.
  test.each([
    ['before the first race', 0, () => 0],
    ['in the afternoon', 15 * 60 + 30, (races: number) => expect.toSatisfy((n: number) => n > 0 && n < races)],
    ['once every race is run', 23 * 60 + 59, (races: number) => races],
  ])('%s: the day and seven days, nationally and for each racecourse, count the arrivals', async (_, minute, run) => {
    const today = await serviceAt(clockAt(DATE, minute));
    const names: string[] = data(today.bundle.get('/api/v1/hippodromes')).map((r: { name: string }) => r.name);
    const before = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => {
        const date = addDays(DATE, -n);
        // Earlier days are read at 23:59 so that their results are complete, each from its own
        // service with that date's key.
        return (await serviceAt(clockAt(date, 23 * 60 + 59))).bundle;
      }),
    );
    // The national record covers all racecourses; each other URL covers just its own.
    for (const [url, scope] of [['/api/v1/top', names], ...names.map((n) => [`/api/v1/top?hippodrome=${n}`, [n]])] as [
      string,
      string[],
    ][]) {
      const top = data(today.bundle.get(url));
      const bilan = recount(today.bundle, scope);
      expect(top.bilan, url).toEqual(bilan);
      // Six earlier days are added to today's partial count, making seven. Each racecourse of
      // today must also be in the earlier bundles, or `recount` throws.
      expect(top.bilan7, url).toEqual(before.map((b) => recount(b, scope)).reduce(add, bilan));
    }
    const races = names.reduce(
      (n, name) => n + data(today.bundle.get(`/api/v1/corvantasummary?hippodrome=${name}`)).hours.length,
      0,
    );
    // One category is enough here, since `recount` raises `courues` equally for all four.
    expect(data(today.bundle.get('/api/v1/top')).bilan.best_cheval.courues).toEqual(run(races));
  });
});
