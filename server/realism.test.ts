/*
 * Checks generated racing days against scheduling rules for riders, race names and field sizes.
 * The days are built once when the module loads and shared by the tests, which only read them. The
 * three rider rules and the travel test first regroup a day into one list of rides per jockey,
 * while the other two rules read the meetings directly. A rule returns one text per breach, so
 * joining its results over the dates must give an empty list, and a failure prints the texts.
 */
import { describe, expect, test } from 'vitest';
import { addDays } from './parisClock';
import { minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import type { Day } from './programme/model';
import { TRAVEL } from './programme/riderBook';

/** 60 dates, one every six days from January 2025: every weekday and season. */
const DAYS = Array.from({ length: 60 }, (_, i) => generateDay(addDays('2025-01-01', 6 * i)));

/** Every ride of each jockey or driver on a day. */
function rides(day: Day) {
  const out = new Map<string, { racecourse: string; race: string; at: number }[]>();
  for (const { racecourse, races } of day.meetings) {
    for (const race of races) {
      for (const { jockey } of race.runners) {
        const list = out.get(jockey) ?? [];
        list.push({
          racecourse: racecourse.name,
          race: `${racecourse.name} C${race.numero}`,
          at: minutesOf(race.heure),
        });
        out.set(jockey, list);
      }
    }
  }
  return out;
}

/**
 * Gives the second and later occurrences, so a value seen three times comes out twice and a list
 * without duplicates gives an empty one.
 */
const repeated = <T>(items: readonly T[]) => items.filter((item, i) => items.indexOf(item) !== i);

/** Each rule names what breaks it on a day; none may break it on any of the dates. */
const RULES: [string, (day: Day) => string[]][] = [
  [
    'a jockey or driver rides at two racecourses at most',
    (day) =>
      [...rides(day)].flatMap(([rider, list]) => {
        const racecourses = new Set(list.map((r) => r.racecourse));
        return racecourses.size > 2 ? [`${day.date} ${rider}: ${[...racecourses].join(', ')}`] : [];
      }),
  ],
  [
    `with ${TRAVEL} minutes at least between the last start at one and the first at the other`,
    (day) =>
      [...rides(day)].flatMap(([rider, list]) => {
        const [a, b] = [...new Set(list.map((r) => r.racecourse))].map((rc) =>
          list.filter((r) => r.racecourse === rc).map((r) => r.at),
        );
        if (!a || !b) return [];
        // One of the two differences is the gap, whichever racecourse came first. Starts at 840
        // and 900 at one and 1020 at the other give max(120, -180) = 120. Interleaved visits make
        // both negative, so they break the rule too.
        const apart = Math.max(Math.min(...b) - Math.max(...a), Math.min(...a) - Math.max(...b));
        return apart < TRAVEL ? [`${day.date} ${rider}: ${apart} min`] : [];
      }),
  ],
  [
    'never booked twice in a race, nor in two races at the same minute',
    (day) =>
      [...rides(day)].flatMap(([rider, list]) =>
        [...repeated(list.map((r) => r.race)), ...repeated(list.map((r) => r.at))].map(
          (x) => `${day.date} ${rider} ${x}`,
        ),
      ),
  ],
  ['race names are unique on the day', (day) => repeated(day.meetings.flatMap((m) => m.races.map((r) => r.libelle)))],
  [
    'every race still has 8 to 16 runners',
    (day) =>
      day.meetings.flatMap((m) =>
        m.races.filter((r) => r.runners.length < 8 || r.runners.length > 16).map((r) => `${r.hippodrome} C${r.numero}`),
      ),
  ],
];

describe('the demo day is a real racing day, over 60 dates', () => {
  test.each(RULES)('%s', (_, breaks) => {
    expect(DAYS.flatMap(breaks)).toEqual([]);
  });

  test('riders do travel: some ride at two racecourses on a day', () => {
    const travellers = DAYS.map((day) =>
      [...rides(day).values()].filter((l) => new Set(l.map((r) => r.racecourse)).size === 2),
    );
    // Without this, days on which nobody changes racecourse would pass the travel rule with
    // nothing tested.
    expect(travellers.every((t) => t.length > 0)).toBe(true);
  });
});
