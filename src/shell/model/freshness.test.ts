/*
 * Runs freshnessText over a table of copy states, from unknown to unreadable, and compares the
 * whole sentence, so a change in the wording or in the order of the fallbacks shows here.
 */
import { describe, expect, test } from 'vitest';
import { freshnessText } from './freshness';

describe('what the strip says', () => {
  // Months count from 0, as in the stamps: 2026, 11, 23, 7, 15 is 23 December at 07:15 UTC, 08:15
  // in Paris.
  const at = (...p: [number, number, number, number, number]) => Date.UTC(...p);
  test.each([
    ['a copy not known yet', undefined, ''],
    ['no copy', { day: null }, 'Hors connexion · aucune donnée enregistrée'],
    [
      'a copy written at 08:15, French time',
      { day: '23-11-2026', writtenAt: at(2026, 11, 23, 7, 15) },
      'Hors connexion · données du 23/12/2026 à 08:15',
    ],
    [
      'a copy written in summer',
      { day: '14-6-2026', writtenAt: at(2026, 6, 14, 21, 5) },
      'Hors connexion · données du 14/07/2026 à 23:05',
    ],
    ['a copy written at a time unknown', { day: '22-11-2026' }, 'Hors connexion · données du 22/12/2026'],
    ['a time that is no time', { day: '22-11-2026', writtenAt: Number.NaN }, 'Hors connexion · données du 22/12/2026'],
    ['a stamp that cannot be read', { day: '31-1-2026' }, 'Hors connexion · données enregistrées'],
  ])('%s', (_, copy, text) => {
    expect(freshnessText(copy)).toBe(text);
  });
});
