import { describe, expect, test } from 'vitest';
import { Days } from './days';
import { hhmm, minutesOf } from './programme/clock';
import { generateDay } from './programme/day';
import { REVEAL_DELAY } from './programme/results';

const DATE = '2025-06-14';
const at = (date: string, heure: string, seconds = 0) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 0, minutesOf(heure), seconds);
};
const starts = (date: string) =>
  [...new Set(generateDay(date).meetings.flatMap((m) => m.races.map((r) => minutesOf(r.heure))))].sort((a, b) => a - b);
const reveals = starts(DATE).map((m) => hhmm(m + REVEAL_DELAY));
const [first, second] = reveals as [string, string];

/** Days that say what they build, as "date HH:mm" ("date -" before any result). */
function watched() {
  const built: string[] = [];
  const days = new Days({ base: '', onBuild: (date, m) => built.push(`${date} ${m < 0 ? '-' : hhmm(m)}`) });
  return { days, built };
}

describe('the answers of a day', () => {
  test('are built once per date and reveal: every minute between two reveals shares them', () => {
    const { days, built } = watched();
    const a = days.at(at(DATE, first));
    expect(days.at(at(DATE, first, 59))).toBe(a);
    expect(days.at(at(DATE, second, 0))).not.toBe(a);
    expect(built).toEqual([`${DATE} ${first}`, `${DATE} ${second}`]);
  });
});
