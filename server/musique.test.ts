/*
 * Pins `formScore` to totals written as products, so each run's place and age stay visible:
 * `1a2a3a` gives 200 + 152 + 108 = 460, and a year such as `(25)` takes no age step.
 */
import { describe, expect, test } from 'vitest';
import { formScore } from './programme/musique';

describe('form score', () => {
  // In twentieths of a point: place points × (20 − age of the run).
  test.each([
    ['1a', 10 * 20],
    ['1a2a3a', 10 * 20 + 8 * 19 + 6 * 18],
    ['4p5p6p7p8p9p0p', 5 * 20 + 4 * 19 + 3 * 18 + 2 * 17 + 16 + 15],
    ['Da1a', -2 * 20 + 10 * 19],
    ['1m(25)1a', 10 * 20 + 10 * 19],
    ['(25)TsAhRp', -2 * (20 + 19 + 18)],
    ['0a0a0a0a0a0a0a0a0a0a', 0],
    ['2a2a2a2a2a2a2a2a2a1a1a', 8 * (20 + 19 + 18 + 17 + 16 + 15 + 14 + 13 + 12) + 10 * 11],
    ['', 0],
  ])('%s scores %i', (musique, score) => {
    expect(formScore(musique)).toBe(score);
  });
});
