/*
 * Checks how races from several racecourses are ordered, split into to come and over, coded,
 * counted and grouped by discipline family. A small builder gives each race its tie-break rank
 * from a fixed racecourse order, and a six-race day, listed out of order, is shared between tests.
 * Sharing it is possible because the sort works on a copy.
 */
import { describe, expect, test } from 'vitest';
import {
  familiesOf,
  inStartOrder,
  ofFamily,
  type ProgrammeRace,
  programmeParts,
  raceCode,
  startersOf,
} from './dayProgramme';

// The racecourse list's order: Chantilly, then Vincennes, then Pau.
const race = (racecourse: string, numero: number, heure: string, more: Partial<ProgrammeRace> = {}): ProgrammeRace => ({
  racecourse,
  listed: ['Chantilly', 'Vincennes', 'Pau'].indexOf(racecourse),
  numero,
  heure,
  ...more,
});
/**
 * Three races share 13:50 and two share 14:20, so the racecourse's rank has to settle the order.
 * No two share both time and racecourse, so race numbers never decide it.
 */
const DAY = [
  race('Vincennes', 1, '13:50', { discipline: 'Attelé' }),
  race('Chantilly', 2, '14:20', { discipline: 'Plat' }),
  race('Pau', 1, '13:50', { discipline: 'Haies' }),
  race('Chantilly', 1, '13:50', { discipline: 'Plat' }),
  race('Vincennes', 2, '21:05', { discipline: 'Monté' }),
  race('Pau', 2, '14:20', { discipline: 'Steeple-chase' }),
];
const named = (rs: readonly ProgrammeRace[]) => rs.map((r) => `${r.racecourse} ${r.numero}`);

describe("the day's programme", () => {
  test('every race in start order, ties in the list order', () => {
    expect(named(inStartOrder(DAY))).toEqual([
      'Chantilly 1',
      'Vincennes 1',
      'Pau 1',
      'Chantilly 2',
      'Pau 2',
      'Vincennes 2',
    ]);
  });

  test.each([
    ['before the first start', [], 6, 0],
    ['once the 13:50 races have started', ['13:50'], 3, 3],
    ['with only the last race to come', ['13:50', '14:20'], 1, 5],
    ['the day over', ['13:50', '14:20', '21:05'], 0, 6],
  ])('%s: to come soonest first, over in start order', (_, started, toCome, over) => {
    const parts = programmeParts(DAY, (h) => started.includes(h));
    expect([parts.toCome.length, parts.over.length]).toEqual([toCome, over]);
    // Joining the two parts must give back the whole sorted day, which shows that no race is lost
    // or doubled. It works because the started times are always the earliest.
    expect(named([...parts.over, ...parts.toCome])).toEqual(named(inStartOrder(DAY)));
  });

  test('a time that does not read goes last', () => {
    // The unreadable time sorts as infinity. Two such races would subtract to NaN, which is falsy,
    // so their racecourse ranks would decide.
    expect(named(inStartOrder([race('Pau', 3, 'bientôt'), ...DAY])).at(-1)).toBe('Pau 3');
  });

  test.each([
    [{ reunion: 1, numero: 4 }, 'R1C4'],
    [{ numero: 4 }, 'C4'],
    [{ reunion: 2 }, 'R2'],
  ])('race code of %o: %s', (r, code) => expect(raceCode(r)).toBe(code));

  // Two runners less three stops at 0, and an unknown field stays undefined instead of passing for
  // an empty one.
  test.each([
    [14, 0, 14],
    [14, 2, 12],
    [2, 3, 0],
    [undefined, 2, undefined],
  ])('%s runners less %s non-runners start: %s', (field, out, starters) => {
    expect(startersOf(field, out)).toBe(starters);
  });

  test('filtered by family: Plat, Obstacle (hurdles, steeplechase, cross-country), Trot (harness and ridden)', () => {
    // Families follow the key order of FAMILIES: the day opens with an Attelé race, yet Trot comes
    // last.
    expect(familiesOf(DAY)).toEqual(['Plat', 'Obstacle', 'Trot']);
    expect(named(ofFamily(DAY, 'Obstacle'))).toEqual(['Pau 1', 'Pau 2']);
    expect(named(ofFamily(DAY, 'Trot'))).toEqual(['Vincennes 1', 'Vincennes 2']);
    expect(ofFamily(DAY, undefined)).toHaveLength(6);
    expect(familiesOf([race('Pau', 1, '13:50')])).toEqual([]);
  });
});
