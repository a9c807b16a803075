/*
 * Checks what the summary, day details and top readers make of members that are optional,
 * malformed or contradictory. Small base records are wrapped into payloads, a row's members are
 * laid over them, and only what the reading gained is compared. One test instead walks a whole
 * generated day through the simulated service and holds the summary against the day details. The
 * comparisons are mostly strict, so a member left `undefined` instead of absent fails.
 */
import { describe, expect, test } from 'vitest';
import { keyFor } from '../../../test/support/harness';
import { inParis } from '../../../test/support/paris';
import { serviceHttp } from '../../../test/support/service';
import { parseMusique, readMusique } from '../musique';
import { readDayDetails } from './dayDetails';
import { narrowedResult } from './result';
import { readSummary } from './summary';
import { readTop } from './top';
import { DISCIPLINES, hasEvidence } from './verdict';

const BASE_RACE = {
  numero: 2,
  heure_depart: '11:15',
  best_jockey: 'François Collet',
  best_jockey_numero: 3,
  best_cheval: 'Hunter Thunder',
  best_cheval_numero: 3,
  best_entraineur: 'Grégoire Boyer',
  best_entraineur_numero: 4,
  best_proprietaire: 'M. Hugo Bonnet',
  best_proprietaire_numero: 6,
};

const BASE_RUNNER = {
  numero: 1,
  cheval: 'Highland Harbour',
  jockey: 'Olivier Pelletier',
  eleveur: 'Haras du Mesnil',
  proprietaire: 'M. Hugo Bonnet',
  entraineur: 'Grégoire Boyer',
  image_casaque: '/casaques/m-hugo-bonnet.svg',
  best_jockey: '0',
  best_entraineur: '0',
  best_proprietaire: '1',
  best_cheval: '0',
};

const EVIDENCE = {
  best_jockey_score: 42.95,
  best_cheval_score: 44.45,
  best_entraineur_score: 30.1,
  best_proprietaire_score: 32.96,
  libelle: 'Prix Blue Quest',
  discipline: 'Plat',
  distance: 2400,
  runnerUp: {
    champion: { numero: 5, nom: 'Denis Roche', score: 28.68 },
    crack: { numero: 5, nom: 'Corsaire des Bois', score: 37.9 },
    coach: { numero: 5, nom: 'Maxime Roche', score: 29.66 },
    casaq: { numero: 3, nom: 'Écurie du Haut-Bois', score: 28.11 },
  },
};

/**
 * The scores are all from 0 up, so none is dropped and the whole object is expected back
 * unchanged.
 */
const RUNNER_EVIDENCE = {
  musique: '8p5p9p0p0p(24)5p2p3p',
  scores: { cheval: 18.2, jockey: 26.19, entraineur: 27.81, proprietaire: 26.38 },
};

/**
 * The least a summary needs around one race: the race sits in the `courses` of the first
 * `allRaces` entry.
 */
const summaryOf = (race: object) => ({ hours: ['11:15'], allRaces: [{ courses: [race] }] });
/**
 * `race` is spread after the fixed members, so a test can replace any of them, but before
 * `participations`, which therefore always holds just the given runner.
 */
const detailsOf = (race: object, runner: object) => ({
  allRaces: [
    {
      hippodromeNom2: 'Chantilly',
      heure_depart: '11:15',
      numero: 2,
      numberHorses: 1,
      date: '2026-12-23',
      ...race,
      participations: [runner],
    },
  ],
});

/** The records as the app read them before the optional members existed: texts for the numbers. */
const READ_BASE_RACE = {
  ...BASE_RACE,
  best_jockey_numero: '3',
  best_cheval_numero: '3',
  best_entraineur_numero: '4',
  best_proprietaire_numero: '6',
};
/**
 * Only the number changes, from 1 to '1'. The flags are already texts, and `rawFlag` keeps those
 * as they came.
 */
const READ_BASE_RUNNER = { ...BASE_RUNNER, numero: '1' };

describe('the optional members', () => {
  test('without them, the records read exactly as the base records, with no member more', () => {
    // `toStrictEqual` tells an absent member from one that is `undefined`, so an optional member
    // that slips through empty fails here.
    expect(readSummary(summaryOf(BASE_RACE))?.race).toStrictEqual(READ_BASE_RACE);
    const details = readDayDetails(detailsOf({}, BASE_RUNNER))!;
    expect(details.participations).toStrictEqual([READ_BASE_RUNNER]);
    expect(Object.keys(details).sort()).toEqual(
      ['date', 'heure_depart', 'hippodromeNom2', 'numberHorses', 'numero', 'participations'].sort(),
    );
    expect(hasEvidence(details)).toBe(false);
  });

  test('with them, race and day details read every one', () => {
    const read = { ...EVIDENCE, runnerUp: { ...EVIDENCE.runnerUp } };
    for (const up of Object.values(read.runnerUp)) Object.assign(up, { numero: String(up.numero) });
    expect(readSummary(summaryOf({ ...BASE_RACE, ...EVIDENCE }))?.race).toStrictEqual({ ...READ_BASE_RACE, ...read });
    const details = readDayDetails(detailsOf(EVIDENCE, { ...BASE_RUNNER, ...RUNNER_EVIDENCE }))!;
    // A loose match, because the details also hold members of their own, such as the racecourse
    // name and the runners.
    expect(details).toMatchObject(read);
    expect(details.participations).toStrictEqual([{ ...READ_BASE_RUNNER, ...RUNNER_EVIDENCE }]);
    expect(hasEvidence(details)).toBe(true);
  });

  // Each row gives the members laid over the base race and what the race gains by them; an empty
  // object means the member is dropped and the race still reads. Rounding takes 2099.6 to 2100. In
  // a `runnerUp` that was sent, a missing `coach` or `casaq` becomes null, while one sent but
  // unreadable is left out. In the last row '3b' reads as '3' by its leading digits, and the score
  // of -2 goes without taking the number and name with it.
  test.each([
    ['a discipline out of the list', { discipline: 'Trot' }, {}],
    ['a discipline in another case', { discipline: 'attelé' }, {}],
    ['a discipline that is no text', { discipline: 1 }, {}],
    ['a blank name', { libelle: '  ' }, {}],
    ['a name that is no text', { libelle: ['Prix'] }, {}],
    ['a distance of 0', { distance: 0 }, {}],
    ['a negative distance', { distance: -2100 }, {}],
    ['a distance past any racecourse', { distance: 1e9 }, {}],
    ['a distance written with a space', { distance: '2 100' }, {}],
    ['a distance in numeric text', { distance: '2100' }, { distance: 2100 }],
    ['a distance with a fraction', { distance: 2099.6 }, { distance: 2100 }],
    ['a score in text', { best_jockey_score: '42.5' }, {}],
    ['a negative score', { best_cheval_score: -1 }, {}],
    ['a score that is no number', { best_entraineur_score: { points: 3 } }, {}],
    ['a score of 0', { best_proprietaire_score: 0 }, { best_proprietaire_score: 0 }],
    ['runner-ups that are no record', { runnerUp: [1, 2] }, {}],
    ['a race day', { date: '2027-01-02' }, { date: '2027-01-02' }],
    ['a race day on the 29th of February', { date: '2028-02-29' }, { date: '2028-02-29' }],
    ['a race day no calendar has', { date: '2027-02-29' }, {}],
    ['a race day written another way', { date: '02/01/2027' }, {}],
    ['a race day without its leading zeros', { date: '2027-1-2' }, {}],
    ['a race day with a time', { date: '2027-01-02T00:30' }, {}],
    ['a race day that is no text', { date: 20270102 }, {}],
    [
      'runner-ups left out: only a trainer’s or owner’s says nobody else could be it',
      { runnerUp: { champion: { numero: 5, nom: 'Denis Roche', score: 28.68 } } },
      { runnerUp: { champion: { numero: '5', nom: 'Denis Roche', score: 28.68 }, coach: null, casaq: null } },
    ],
    [
      'runner-ups that cannot be read',
      {
        runnerUp: {
          champion: { numero: 0, nom: 'Denis Roche' },
          crack: { numero: '5', nom: '' },
          coach: 'Maxime Roche',
          casaq: { numero: '3b', nom: 'Écurie', score: -2 },
        },
      },
      { runnerUp: { casaq: { numero: '3', nom: 'Écurie' } } },
    ],
  ])('%s', (_, members, read) => {
    const race = readSummary(summaryOf({ ...BASE_RACE, ...members }))!.race!;
    // Members the base race already has are filtered out, so a row need only state its own effect;
    // the base members are compared in full further up.
    const added = Object.fromEntries(Object.entries(race).filter(([k]) => !(k in READ_BASE_RACE)));
    expect(added).toStrictEqual(read);
  });

  // An empty musique stays because only its type is tested. Scores are judged one by one, and when
  // none reads the `scores` member itself is absent, not an empty record.
  test.each([
    ['a musique that is no text', { musique: 1234 }, {}],
    ['an empty musique: kept, it shows nothing', { musique: '' }, { musique: '' }],
    ['scores that are no record', { scores: [1, 2, 3, 4] }, {}],
    ['scores none of which is read', { scores: { cheval: '12', jockey: -3, entraineur: null } }, {}],
    [
      'scores partly read',
      { scores: { cheval: 18.2, jockey: 'n/a', entraineur: -1, proprietaire: 26.38 } },
      { scores: { cheval: 18.2, proprietaire: 26.38 } },
    ],
  ])('a runner with %s', (_, members, read) => {
    const [runner] = readDayDetails(detailsOf({}, { ...BASE_RUNNER, ...members }))!.participations;
    const added = Object.fromEntries(Object.entries(runner!).filter(([k]) => !(k in READ_BASE_RUNNER)));
    expect(added).toStrictEqual(read);
  });

  test('every race and runner of a generated day reads with all its members', async () => {
    // The month counts from 0, so 4 is May, which is why the races below must be dated 2026-05-17.
    const now = inParis(2026, 4, 17, 10, 0);
    const http = serviceHttp(now);
    // The key is appended with `&`, so every path passed in must already have a query. What comes
    // back is the `data` inside the envelope, which is what the readers take.
    const get = async (path: string) =>
      (JSON.parse(await (await http(`${path}&key=${keyFor(now)}`)).text()) as { data: unknown }).data;
    const names = ['Paris-Vincennes', 'ParisLongchamp', 'Auteuil'];
    for (const name of names) {
      // Asked without a time, the summary serves here for its list of hours; each hour is then
      // asked for on its own.
      const { hours } = readSummary(await get(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}`))!;
      // The position in `hours` doubles as the race's number: the first hour is matched with
      // course 1. The checks below therefore rely on the hours standing in race order.
      for (const [i, time] of hours.entries()) {
        const race = readSummary(
          await get(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}&heure=${time}`),
        )!.race!;
        const raw = await get(`/api/v1/daydetails?hippodrome=${encodeURIComponent(name)}&course=${i + 1}`);
        const details = readDayDetails(raw)!;
        // The payload as sent is kept beside the read details, so that the scores can be compared
        // with their source.
        const sent = (raw as { allRaces: { participations: { scores: Record<string, number> }[] }[] }).allRaces[0]!;
        expect(race.date).toBe('2026-05-17');
        // The summary's runner count is the day details' own.
        expect(race.numberHorses).toBe(details.participations.length);
        // The summary's race and the day details carry the same condition and verdict members, so
        // one set of checks serves both.
        for (const r of [race, details]) {
          expect(r.libelle).toMatch(/^(Grand )?Prix /);
          expect(DISCIPLINES).toContain(r.discipline);
          expect(r.distance).toBeGreaterThan(800);
          // A `coach` or `casaq` that is null still counts as a key. A missing `runnerUp` gives an
          // empty list and fails.
          expect(Object.keys(r.runnerUp ?? {}).sort()).toEqual(['casaq', 'champion', 'coach', 'crack']);
          expect(r.best_cheval_score).toBeGreaterThanOrEqual(0);
        }
        // Pairing by `k` works because `readDayDetails` keeps the order of the list and gives even
        // an unreadable entry its place.
        for (const [k, p] of details.participations.entries()) {
          // A horse whose runs are mostly incidents scores below 0: such a score is left out.
          const readable = Object.entries(sent.participations[k]!.scores).filter(([, v]) => v >= 0);
          // A runner with no readable score has no `scores` member, hence the empty record in its
          // stead.
          expect(p.scores ?? {}).toStrictEqual(Object.fromEntries(readable));
          // Keeps the comparison above from passing on runners with next to no scores.
          expect(readable.length).toBeGreaterThanOrEqual(3);
          const runs = parseMusique(p.musique ?? '').filter((it) => it.kind === 'run');
          // Without this, an empty musique would satisfy the upper limit below.
          expect(runs.length).toBeGreaterThan(0);
          // The demo's musiques follow the notation to their end, or to their tenth run.
          expect(readMusique(p.musique ?? '').rest).toBe('');
          expect(runs.length).toBeLessThanOrEqual(10);
        }
      }
    }
  });
});

describe('results and the Winners’ record', () => {
  /** Day details of a race of eight runners, numbered 1 to 8, with `members` added. */
  const eightRunners = (members: object) =>
    readDayDetails({
      allRaces: [
        {
          ...detailsOf({}, BASE_RUNNER).allRaces[0],
          ...members,
          participations: Array.from({ length: 8 }, (_, i) => ({ ...BASE_RUNNER, numero: i + 1 })),
        },
      ],
    })!;
  // Reduces a race or day details to the two result members, leaving out whichever is absent, so
  // that an expected empty object means no result was read.
  const resultOf = (r: object) =>
    Object.fromEntries(Object.entries(r).filter(([k]) => k === 'arrivee' || k === 'nonPartants'));

  test('a run race reads its arrival and non-runners, in the summary and the day details', () => {
    // Every number belongs to one of the eight runners and none stands in both lists, so nothing
    // is dropped on the way.
    const result = { arrivee: [8, 5, 3, 6, 1], nonPartants: [2, 7] };
    expect(readSummary(summaryOf({ ...BASE_RACE, ...result }))?.race).toStrictEqual({ ...READ_BASE_RACE, ...result });
    expect(resultOf(eightRunners(result))).toStrictEqual(result);
    // A result alone does not count as evidence.
    expect(hasEvidence(eightRunners(result))).toBe(false);
  });

  // Unreadable, unknown and repeated numbers drop out and the rest close up in order: [4, 99, 1,
  // 9, 2] becomes [4, 1, 2]. Repeats are found after conversion, so '4' repeats 4. Digits must
  // stand alone here, so '2b' is refused. Non-runners need an arrival beside them, and lose any
  // number the arrival names.
  test.each([
    ['an arrival that is no list', { arrivee: '4 - 1 - 2' }, {}],
    ['an arrival that is a record', { arrivee: { 0: 4, 1: 1 } }, {}],
    ['an empty arrival', { arrivee: [] }, {}],
    ['an arrival of which nothing reads', { arrivee: ['x', null, 0, -3, 2.5, {}] }, {}],
    ['numbers that are no runner’s', { arrivee: [4, 99, 1, 9, 2] }, { arrivee: [4, 1, 2] }],
    ['a number twice', { arrivee: [4, 4, 1, '4', 2] }, { arrivee: [4, 1, 2] }],
    ['more than five numbers', { arrivee: [8, 7, 6, 5, 4, 3, 2, 1] }, { arrivee: [8, 7, 6, 5, 4] }],
    ['numbers in digits only', { arrivee: ['4', ' 1 ', '2b', 3] }, { arrivee: [4, 1, 3] }],
    ['non-runners without an arrival', { nonPartants: [2] }, {}],
    ['non-runners that are no list', { arrivee: [4, 1], nonPartants: 2 }, { arrivee: [4, 1] }],
    [
      'non-runners the arrival names, unknown or twice',
      { arrivee: [4, 1], nonPartants: [4, 2, 2, 99, 'x'] },
      { arrivee: [4, 1], nonPartants: [2] },
    ],
  ])('day details with %s', (_, members, read) => {
    expect(resultOf(eightRunners(members))).toStrictEqual(read);
  });

  test('a summary knows no runners: its arrival keeps numbers that read, once each, five at most', () => {
    const race = readSummary(summaryOf({ ...BASE_RACE, arrivee: [14, 'x', 3, 14, 1, 2, 9, 5], nonPartants: [3, 7] }))!
      .race!;
    // The 'x' and the second 14 go, then the limit of five cuts the last 5. Of the non-runners, 3
    // is in the arrival, which leaves 7.
    expect(resultOf(race)).toStrictEqual({ arrivee: [14, 3, 1, 2, 9], nonPartants: [7] });
  });

  // With eleven runners, 99 is out of range, the second 8 is a repeat, '6' reads as 6, and -1, 3.5
  // and '2b' do not read, leaving 8, 4, 6, 5, 3.
  const AUDITED = [8, 8, 99, 4, '6', -1, 3.5, '2b', 5, 3];

  // The columns are the runner count, the arrival sent and the arrival read. The range is applied
  // before the limit of five: with a count of 11, 99 is gone and 3 takes fifth place; without a
  // usable count, 99 holds a place and 3 is cut.
  test.each([
    ['unknown, repeated, negative, fractional and textual numbers', 11, AUDITED, [8, 4, 6, 5, 3]],
    ['no number of a runner', 11, [99, 42, 0], undefined],
    ['zero', 11, [0, 2, 1], [2, 1]],
    ['more numbers than runners', 4, [4, 3, 2, 1, 5, 6], [4, 3, 2, 1]],
    ['a runner count that does not read: the first five that read', 'x', AUDITED, [8, 99, 4, 6, 5]],
    ['a runner count of 0: the first five that read', 0, AUDITED, [8, 99, 4, 6, 5]],
    ['a runner count with a fraction: the first five that read', 10.5, AUDITED, [8, 99, 4, 6, 5]],
  ])('a summary with %s keeps numbers from 1 to its runner count', (_, numberHorses, arrivee, read) => {
    const race = readSummary(summaryOf({ ...BASE_RACE, numberHorses, arrivee }))!.race!;
    expect(race.arrivee).toStrictEqual(read);
  });

  test('a summary’s arrival read without its runners is narrowed to them once they are known', () => {
    const race = readSummary(summaryOf({ ...BASE_RACE, arrivee: AUDITED, nonPartants: [99, 2] }))!.race!;
    // The base race has no runner count, so 99 is kept in the arrival, and for that reason it is
    // removed from the non-runners.
    expect(resultOf(race)).toStrictEqual({ arrivee: [8, 99, 4, 6, 5], nonPartants: [2] });
    const elevenRunners = (n: number) => n <= 11;
    // Narrowing works on what was already read: 99 goes, but the 3 cut earlier by the limit does
    // not come back, so four numbers remain.
    expect(narrowedResult(race, elevenRunners)).toStrictEqual({ arrivee: [8, 4, 6, 5], nonPartants: [2] });
    // When no arrival number survives, the non-runners go with it.
    expect(narrowedResult(race, (n) => n > 100)).toStrictEqual({});
    // With no runners to check against, the very same object comes back, not a copy.
    expect(narrowedResult(race, undefined)).toBe(race);
  });

  const TOP = {
    best_jockey: { jockey: 'Denis Roche', courses: [] },
    best_cheval: { cheval: 'Corsaire', courses: [] },
    best_entraineur: { entraineur: 'Maxime Roche', courses: [] },
    best_proprietaire: { proprietaire: 'Écurie', courses: [] },
  };
  // A consistent record: wins are at most placings, and placings at most races run (5, 9, 14).
  const GOOD = { courues: 14, gagnants: 5, places: 9 };
  // `best_cheval` always has a good record, so `bilan` exists even when the jockey's is dropped,
  // and the test can see that one bad category leaves its neighbour alone.
  const recordOf = (jockey: unknown) => readTop({ ...TOP, bilan: { best_jockey: jockey, best_cheval: GOOD } })!.bilan;

  test('without the records, a top reads as before; with them, each category’s', () => {
    expect(Object.keys(readTop(TOP)!).sort()).toEqual(Object.keys(TOP).sort());
    const week = { courues: 98, gagnants: 30, places: 61 };
    const top = readTop({
      ...TOP,
      bilan: { best_jockey: GOOD, best_cheval: GOOD, best_entraineur: GOOD, best_proprietaire: GOOD },
      bilan7: { best_jockey: week, best_cheval: week, best_entraineur: week, best_proprietaire: week },
    })!;
    expect(top.bilan?.best_entraineur).toStrictEqual(GOOD);
    expect(top.bilan7?.best_proprietaire).toStrictEqual(week);
  });

  // The races run are the one count a record cannot do without. Another count that is missing,
  // unreadable or above the races goes alone, as 15 placings out of 14 do. When wins exceed
  // placings, as 9 against 5, both go and the races stay.
  test.each([
    ['missing races', { gagnants: 5, places: 9 }, undefined],
    ['races that are no count', { courues: -1, gagnants: 0, places: 0 }, undefined],
    ['races in digits', { courues: '14', gagnants: '5', places: 9 }, GOOD],
    ['a missing count', { courues: 14, places: 9 }, { courues: 14, places: 9 }],
    ['a negative count', { courues: 14, gagnants: -5, places: 9 }, { courues: 14, places: 9 }],
    ['a count with a fraction', { courues: 14, gagnants: 5, places: 9.5 }, { courues: 14, gagnants: 5 }],
    ['a count larger than the races run', { courues: 14, gagnants: 5, places: 15 }, { courues: 14, gagnants: 5 }],
    ['more wins than placings', { courues: 14, gagnants: 9, places: 5 }, { courues: 14 }],
    ['no race run yet', { courues: 0, gagnants: 0, places: 0 }, { courues: 0, gagnants: 0, places: 0 }],
    ['a record that is no record', [14, 5, 9], undefined],
  ])('a category’s record with %s', (_, jockey, read) => {
    const bilan = recordOf(jockey);
    expect(bilan?.best_jockey).toStrictEqual(read);
    expect(bilan?.best_cheval).toStrictEqual(GOOD);
  });

  // The seven days include the day, so no count may be lower than the day's. One that is, such as
  // 13 races against 14, costs the category its whole seven-day record. Equal counts pass, and a
  // count left out is not compared.
  test.each([
    ['fewer races', { courues: 13, gagnants: 5, places: 9 }, undefined],
    ['fewer wins', { courues: 98, gagnants: 4, places: 61 }, undefined],
    ['fewer placings', { courues: 98, gagnants: 5, places: 8 }, undefined],
    ['the same counts', GOOD, GOOD],
    ['a count left out', { courues: 98, places: 61 }, { courues: 98, places: 61 }],
  ])('a seven-day record with %s than the day’s', (_, week, read) => {
    // `best_cheval` has a seven-day record but none for the day, so there is nothing to hold it
    // against and it must be kept.
    const top = readTop({ ...TOP, bilan: { best_jockey: GOOD }, bilan7: { best_jockey: week, best_cheval: GOOD } })!;
    expect(top.bilan7?.best_jockey).toStrictEqual(read);
    expect(top.bilan7?.best_cheval).toStrictEqual(GOOD);
  });

  // In the last row the known category has no readable races and `CHAMPION` is not a category
  // name, so no category is left and the whole record goes.
  test.each([
    ['no record', 3],
    ['a list', [GOOD]],
    ['no category read', { best_jockey: { courues: 'x' }, CHAMPION: GOOD }],
  ])('a top record that is %s is left out', (_, bilan) => {
    expect(readTop({ ...TOP, bilan, bilan7: bilan })).toStrictEqual(readTop(TOP));
  });
});
