/*
 * Reads whole racing days out of the service's offline bundle and checks that their answers agree
 * with each other and with the scoring rule. `readDay` turns the bundle into meetings holding each
 * race's record and details, and `dayOf` shares that one read between the tests of a date, so no
 * test may change what it gets. `meanScores` works out unrounded means from the runners' form,
 * against which the Winners, the rounded scores, the runners-up and the tops are then compared.
 */
import { describe, expect, test } from 'vitest';
import { createService } from './app';
import { requestKey } from './key';
import { parisInstant } from './parisClock';
import { formScore, SCORE_UNIT } from './programme/musique';

const SECRET = 's3cret';

const days = new Map<string, ReturnType<typeof readDay>>();
/**
 * Keeps the promise rather than its result, so calls made before the read ends share it too; a
 * read that fails stays kept and fails each test of its date.
 */
const dayOf = (date: string) => {
  if (!days.has(date)) days.set(date, readDay(date));
  return days.get(date)!;
};

/** The day as the app sees it: every answer of the offline bundle, by plain URL. */
async function readDay(date: string) {
  // The clock is pinned to the same date the key is made for, and both sides use the same secret.
  const app = createService({ now: () => parisInstant(date, 12 * 60), secret: SECRET });
  const res = await app.request(`/api/v1/saveDataWhenOffline?key=${requestKey(date, SECRET)}`);
  const entries: { url: string; response: string }[] = JSON.parse(await res.text()).data;
  // Each response is itself JSON text inside the bundle, hence the second parse. The URL is the
  // lookup key, so the ones built below must match the bundle's to the letter, parameter order
  // included.
  const answers = new Map(entries.map((e) => [e.url, JSON.parse(e.response).data]));
  const racecourses: { name: string }[] = answers.get('/api/v1/hippodromes');
  const meetings = racecourses.map(({ name }) => {
    const hours: string[] = answers.get(`/api/v1/corvantasummary?hippodrome=${name}`).hours;
    // The record is found by start time and the details by race number, so both describe one race
    // only if `hours` is in race order: index 0 goes with course 1.
    const races = hours.map((heure, i) => ({
      record: answers.get(`/api/v1/corvantasummary?hippodrome=${name}&heure=${heure}`).allRaces[0].courses[0],
      details: answers.get(`/api/v1/daydetails?hippodrome=${name}&course=${i + 1}`).allRaces[0],
    }));
    return { name, hours, races, top: answers.get(`/api/v1/top?hippodrome=${name}`) };
  });
  return { meetings, top: answers.get('/api/v1/top') };
}

/** A person's score is the mean form score of all the horses they have on the day. */
function meanScores(meetings: Awaited<ReturnType<typeof dayOf>>['meetings']) {
  const runners = meetings.flatMap((m) => m.races.flatMap((r) => r.details.participations));
  const known = new Map<string, number>();
  return (field: string, name: string) => {
    // The field is part of the id, so a name found both as jockey and as trainer keeps two means.
    const id = `${field} ${name}`;
    if (!known.has(id)) {
      const theirs = runners.filter((r) => r[field] === name);
      // Taken over the whole day, not one race: form scores of 10 and 20 give 15, not yet divided
      // by `SCORE_UNIT`. A name no runner has would give NaN.
      known.set(id, theirs.reduce((sum, r) => sum + formScore(r.musique), 0) / theirs.length);
    }
    return known.get(id)!;
  };
}

/**
 * Each row holds the flag's name on runners and records, the runner's own field, and the key used
 * under `runnerUp`.
 */
const CATEGORIES = [
  ['best_jockey', 'jockey', 'champion'],
  ['best_cheval', 'cheval', 'crack'],
  ['best_entraineur', 'entraineur', 'coach'],
  ['best_proprietaire', 'proprietaire', 'casaq'],
] as const;

/** Sent to two decimals: off by half a hundredth at most (and a rounding error). */
const HALF_CENT = 0.005 + 1e-9;

type Field = (typeof CATEGORIES)[number][1];
type Participant = Record<Field | 'musique', string> & { numero: number; scores: Record<Field, number> };

const DATES = ['2025-01-01', '2025-06-14', '2026-02-28', '2026-12-31'];

describe.each(DATES)('the racing day of %s', (date) => {
  test('meetings: 6–9 races, "HH:mm" starts 15–35 minutes apart, one race before 01:00 and one after 23:30', async () => {
    const { meetings } = await dayOf(date);
    expect(meetings.length).toBe(15);
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    for (const { hours, races } of meetings) {
      expect(hours.length).toBeGreaterThanOrEqual(6);
      expect(hours.length).toBeLessThanOrEqual(9);
      expect(hours.every((h) => /^([01]\d|2[0-3]):[0-5]\d$/.test(h))).toBe(true);
      // `slice(1)` shifts the list, so `hours[i]` is the start before `h`. A meeting running past
      // midnight would fail: 23:50 then 00:10 gives -1420.
      const gaps = hours.slice(1).map((h, i) => minutes(h) - minutes(hours[i]!));
      expect(gaps.every((g) => g >= 15 && g <= 35)).toBe(true);
      expect(races.map((r) => [r.record.numero, r.record.heure_depart])).toEqual(hours.map((h, i) => [i + 1, h]));
    }
    const all = meetings.flatMap((m) => m.hours);
    // Zero-padded times sort as text in clock order. One such race anywhere in the day is enough.
    expect(all.some((h) => h < '01:00')).toBe(true);
    expect(all.some((h) => h > '23:30')).toBe(true);
  });

  test('runners: 8–16 numbered 1..n, horses unique, form in the race family', async () => {
    const { meetings } = await dayOf(date);
    const horses = new Set<string>();
    for (const m of meetings) {
      for (const { details } of m.races) {
        const n = details.participations.length;
        expect(n).toBeGreaterThanOrEqual(8);
        expect(n).toBeLessThanOrEqual(16);
        expect(details.numberHorses).toBe(n);
        expect(details.hippodromeNom2).toBe(m.name);
        expect(details.date).toBe(date);
        expect(details.participations.map((p: { numero: number }) => p.numero)).toEqual(
          Array.from({ length: n }, (_, i) => i + 1),
        );
        const trot = details.discipline === 'Attelé' || details.discipline === 'Monté';
        // One to ten runs, each a result and a discipline letter, with an optional two-digit group
        // in brackets: `3a(24)Dm` passes for trot and fails otherwise.
        const form = trot
          ? /^(\(\d\d\))?([0-9DAR][am](\(\d\d\))?){1,10}$/
          : /^(\(\d\d\))?([0-9DATR][phsc](\(\d\d\))?){1,10}$/;
        for (const p of details.participations) {
          expect(p.musique).toMatch(form);
          horses.add(p.cheval);
        }
      }
    }
    const runners = meetings.flatMap((m) => m.races.flatMap((r) => r.details.participations));
    // A horse entered twice, even at two meetings, would make the set smaller than the list.
    expect(horses.size).toBe(runners.length);
  });

  test('each race flags exactly the Winners its record names, chosen by the scoring rule', async () => {
    const { meetings } = await dayOf(date);
    const mean = meanScores(meetings);
    for (const { races } of meetings) {
      for (const { record, details } of races) {
        for (const [flag, field] of CATEGORIES) {
          const flagged = details.participations.filter((p: Record<string, string>) => p[flag] === '1');
          // Comparing whole lists also fails when no runner or a second one carries the flag.
          expect(flagged.map((p: { numero: number }) => p.numero)).toEqual([record[`${flag}_numero`]]);
          expect(flagged[0][field]).toBe(record[flag]);
          const scores = details.participations.map((p: Record<string, string>) => mean(field, p[field]!));
          const best = Math.max(...scores);
          // The first index within the tolerance wins, so ties go to the lower number: means of
          // 12, 15 and 15 give index 1, hence number 2.
          expect(scores.findIndex((s: number) => Math.abs(s - best) < 1e-9) + 1).toBe(record[`${flag}_numero`]);
        }
      }
    }
  });

  test("scores: each runner's are the scoring rule's points; the Winners' and runners-up' agree with the runners", async () => {
    const { meetings } = await dayOf(date);
    const mean = meanScores(meetings);
    for (const { races } of meetings) {
      for (const { record, details } of races) {
        const runners: Participant[] = details.participations;
        for (const runner of runners) {
          // Exact, with no rounding allowance: a horse runs once a day, so its mean is its own
          // form score.
          expect(runner.scores.cheval).toBe(formScore(runner.musique) / SCORE_UNIT);
          for (const [, field] of CATEGORIES)
            expect(Math.abs(runner.scores[field] - mean(field, runner[field]) / SCORE_UNIT)).toBeLessThanOrEqual(
              HALF_CENT,
            );
        }
        for (const [flag, field, key] of CATEGORIES) {
          const winner = runners[record[`${flag}_numero`] - 1]!;
          expect(record[`${flag}_score`]).toBe(winner.scores[field]);
          // The best of the others, ties to the lower number; none when every runner shares the Winner's.
          const others = runners.filter((r) => r[field] !== winner[field]);
          // With no others this is -Infinity and `second` stays undefined, which is then what
          // `runnerUp` must hold for the category.
          const best = Math.max(...others.map((r) => mean(field, r[field])));
          // Strict equality is enough here, as `best` is one of these same remembered means.
          const second = others.find((r) => mean(field, r[field]) === best);
          expect(record.runnerUp[key]).toEqual(
            second && { numero: second.numero, nom: second[field], score: second.scores[field] },
          );
        }
        // The details repeat these members of the record; the name passed to `expect` shows which
        // one differs.
        for (const member of [
          'best_jockey_score',
          'best_cheval_score',
          'best_entraineur_score',
          'best_proprietaire_score',
          'runnerUp',
          'libelle',
          'discipline',
          'distance',
        ])
          expect(details[member], member).toEqual(record[member]);
      }
    }
  });

  test('tops: the best of the day, with the races they run in, in time order', async () => {
    const { meetings, top } = await dayOf(date);
    const mean = meanScores(meetings);
    const races = meetings.flatMap((m) => m.races.map((r) => ({ ...r, name: m.name })));
    // `pool` limits who may win and which races are listed, but `mean` still covers the whole day,
    // for a single meeting's top as well.
    const check = (record: typeof top, pool: typeof races) => {
      for (const [member, field] of CATEGORIES) {
        const { [field]: winner, courses } = record[member];
        const candidates = pool.flatMap((r) => r.details.participations.map((p: Record<string, string>) => p[field]!));
        // Compares means rather than names, so any of several tied for the best is accepted.
        expect(mean(field, winner)).toBe(Math.max(...candidates.map((name) => mean(field, name))));
        const expected = pool
          .filter((r) => r.details.participations.some((p: Record<string, string>) => p[field] === winner))
          .map((r) => [r.name, r.record.numero]);
        expect(courses.map((c: { hippodromeNom2: string; numero: number }) => [c.hippodromeNom2, c.numero])).toEqual(
          expect.arrayContaining(expected),
        );
        // `arrayContaining` ignores order and tolerates extras; the equal length rules extras out.
        expect(courses.length).toBe(expected.length);
        const times = courses.map((c: { heure_depart: string }) => c.heure_depart);
        // Sorted on a copy, since `sort` works in place and would otherwise make the comparison
        // pass whatever the order.
        expect(times).toEqual([...times].sort());
        for (const c of courses) {
          const race = pool.find((r) => r.name === c.hippodromeNom2 && r.record.numero === c.numero)!;
          expect(race.details.participations[c.bestNumero - 1][field]).toBe(winner);
          expect(c.date).toBe(date);
          expect(c.heure_depart).toBe(race.record.heure_depart);
        }
      }
    };
    check(top, races);
    for (const m of meetings)
      check(
        m.top,
        races.filter((r) => r.name === m.name),
      );
  });
});
