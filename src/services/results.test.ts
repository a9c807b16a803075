/*
 * Pins the French wording of results and the moment they fall due. A race result goes through
 * placingOf, whose placing then feeds the tile, mark, spoken and style helpers; a record of counts
 * goes through recordLine, alone or by way of recordLines. Expected strings spell out the no-break
 * characters, because a plain space in their place would look the same but let a line break.
 */
import { describe, expect, test } from 'vitest';
import { inParis } from '../../test/support/paris';
import { readSummary } from './records/summary';
import {
  arrivalText,
  type Placing,
  placeMark,
  placingOf,
  placingText,
  placingTone,
  recordLine,
  recordLines,
  reportsResults,
  resultDue,
  spokenPlacing,
} from './results';
import { CATEGORIES } from './winnerCategories';

const NBSP = '\u00a0';
const NNBSP = '\u202f';
/**
 * Number 5 is in neither list, which makes it unplaced, while 3 is listed as a non-runner.
 */
const RUN = { arrivee: [4, 11, 2, 7, 9], nonPartants: [3] };

describe('where a runner finished', () => {
  test.each([
    ['the winner', 4, { place: 1 }, '1er', '1er', 'arrivé 1er', 'is-podium'],
    ['the second', 11, { place: 2 }, '2e', '2e', 'arrivé 2e', 'is-podium'],
    ['the third', 2, { place: 3 }, '3e', '3e', 'arrivé 3e', 'is-podium'],
    ['the fifth', 9, { place: 5 }, '5e', '5e', 'arrivé 5e', ''],
    ['a runner out of the five', 5, 'non placé', 'non placé', undefined, 'non placé', 'is-out'],
    ['a non-runner', 3, 'non partant', 'non partant', 'NP', 'non partant', 'is-out'],
  ] as const)('%s', (_, numero, placing, tile, mark, spoken, tone) => {
    const p = placingOf(RUN, numero) as Placing;
    expect(p).toEqual(placing);
    expect([placingText(p), placeMark(p), spokenPlacing(p), placingTone(p)]).toEqual([tile, mark, spoken, tone]);
  });

  test('nothing before the race is run, or for a number that is none', () => {
    expect(placingOf({}, 4)).toBeUndefined();
    // The arrival is looked at first, so even a declared non-runner has no placing until there is
    // one.
    expect(placingOf({ nonPartants: [4] }, 4)).toBeUndefined();
    expect(placingOf(RUN, undefined)).toBeUndefined();
    expect(placeMark(undefined)).toBeUndefined();
  });

  // The word joiner after the hyphen stops a break that the no-break spaces alone would allow.
  // With a single number there is no separator at all.
  test('the arrival, in French spacing, its last number never alone on a line', () => {
    expect(arrivalText(RUN.arrivee)).toBe(`Arrivée${NBSP}: 4 - 11 - 2 - 7${NBSP}-\u2060${NBSP}9`);
    expect(arrivalText([6, 1])).toBe(`Arrivée${NBSP}: 6${NBSP}-\u2060${NBSP}1`);
    expect(arrivalText([6])).toBe(`Arrivée${NBSP}: 6`);
  });
});

describe('the Winners’ record', () => {
  /** A count and its noun are bound. */
  const bound = (words: string) => words.replace(/(\d) (?=[a-z])/g, `$1${NBSP}`);

  // The rate is worked in whole numbers: 1 of 8 gives floor((200 + 8) / 16) = 13. Whichever count
  // comes first carries the "sur … courses" part, so placés takes it when gagnants is absent. With
  // 0 races the rate is left out, which avoids dividing by zero.
  test.each([
    [{ courues: 14, gagnants: 5, places: 9 }, '5 gagnants sur 14 courses (36 %), 9 placés (64 %)'],
    [{ courues: 99, gagnants: 11, places: 39 }, '11 gagnants sur 99 courses (11 %), 39 placés (39 %)'],
    [{ courues: 1, gagnants: 1, places: 1 }, '1 gagnant sur 1 course (100 %), 1 placé (100 %)'],
    [{ courues: 3, gagnants: 0, places: 0 }, '0 gagnant sur 3 courses (0 %), 0 placé (0 %)'],
    // Half a per cent rounds up: 1/8 is 12.5 %, 1/200 is 0.5 %.
    [{ courues: 8, gagnants: 1, places: 3 }, '1 gagnant sur 8 courses (13 %), 3 placés (38 %)'],
    [{ courues: 200, gagnants: 1, places: 3 }, '1 gagnant sur 200 courses (1 %), 3 placés (2 %)'],
    [{ courues: 3, gagnants: 1, places: 2 }, '1 gagnant sur 3 courses (33 %), 2 placés (67 %)'],
    [
      { courues: 1250, gagnants: 310, places: 1005 },
      `310 gagnants sur 1${NNBSP}250 courses (25 %), 1${NNBSP}005 placés (80 %)`,
    ],
    [{ courues: 14, places: 9 }, '9 placés sur 14 courses (64 %)'],
    [{ courues: 14, gagnants: 5 }, '5 gagnants sur 14 courses (36 %)'],
    [{ courues: 0, gagnants: 0, places: 0 }, '0 gagnant sur 0 course, 0 placé'],
  ])('%o', (record, words) => {
    // The table is written with plain spaces for legibility; the space between a digit and a noun,
    // and the one before "%", are turned into no-break ones here.
    expect(recordLine('Les Winners CHAMPION du jour', record)).toBe(
      `Les Winners CHAMPION du jour${NBSP}: ${bound(words).replaceAll(' %', `${NBSP}%`)}`,
    );
  });

  test('a record without a count, or none, gives no line', () => {
    expect(recordLine('Sur 7 jours', { courues: 14 })).toBeUndefined();
    expect(recordLine('Sur 7 jours', undefined)).toBeUndefined();
  });

  // The week's line depends on the day's: with no day record, or 0 races run, nothing shows even
  // though seven days have figures. In the last row 9 of 40 is 22.5 %, hence 23.
  test.each([
    ['no race of the day run yet', { courues: 0, gagnants: 0, places: 0 }, { courues: 40, gagnants: 9, places: 20 }, 0],
    ['no record of the day', undefined, { courues: 40, gagnants: 9, places: 20 }, 0],
    ['the day only', { courues: 4, gagnants: 1, places: 2 }, undefined, 1],
    ['the day and seven days', { courues: 4, gagnants: 1, places: 2 }, { courues: 40, gagnants: 9, places: 20 }, 2],
  ])('%s', (_, day, week, lines) => {
    const shown = recordLines(CATEGORIES.crack, day, week);
    expect(shown).toHaveLength(lines);
    if (lines > 0) expect(shown[0]).toMatch(/^Les Winners CRACK du jour\u00a0: /);
    if (lines > 1)
      expect(shown[1]).toBe(
        `Sur 7 jours${NBSP}: ${bound('9 gagnants sur 40 courses (23\u00a0%), 20 placés (50\u00a0%)')}`,
      );
  });
});

describe('when an arrival is due', () => {
  test('5 minutes after the start, on the day of the clock; never for a time that is none', () => {
    const now = inParis(2026, 11, 23, 9, 0);
    expect(resultDue('14:00', now)).toEqual(inParis(2026, 11, 23, 14, 5));
    // Five minutes past 23:58 is 00:03 on the following date, so the due time must be added to a
    // full date and not to the hour alone.
    expect(resultDue('23:58', now)).toEqual(inParis(2026, 11, 24, 0, 3));
    expect(resultDue('soir', now)).toBeUndefined();
  });

  test('a service sending only the base records sends no results', () => {
    // This race has neither an arrival nor any of the optional members, so each line below adds
    // just one and shows that it suffices by itself.
    const base = readSummary({ hours: ['14:00'], allRaces: [{ courses: [{ numero: 1, heure_depart: '14:00' }] }] })!
      .race!;
    expect(reportsResults(base)).toBe(false);
    expect(reportsResults({ ...base, libelle: 'Prix de Picardie' })).toBe(true);
    expect(reportsResults({ ...base, arrivee: [4] })).toBe(true);
  });
});
