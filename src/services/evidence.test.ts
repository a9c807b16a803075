/*
 * Checks the French text made from scores, distances, race conditions and the line that sets a
 * Winner against its runner-up. Race lines start from service-shaped members passed through
 * readSummary, so the reading is tested along with the wording. Results then go through a helper
 * that makes no-break spaces visible, which lets the expected strings pin down where a line may
 * not break.
 */
import { describe, expect, test } from 'vitest';
import { shownLine } from '../../test/support/templateText';
import { conditionsOf, decimal, explains, metres, raceLine, runnerLine } from './evidence';
import { type RaceRecord, readSummary } from './records/summary';
import { CATEGORIES } from './winnerCategories';

/** Non-breaking spaces made visible: "_" for U+00A0, "~" for U+202F (which none should be). */
const seen = (s: string | undefined) => s?.replace(/\u00a0/g, '_').replace(/\u202f/g, '~');

describe('numbers in French', () => {
  // Rounding goes through hundredths first: 42.95 becomes 4295, then 429.5 rounds up to 430 and
  // shows as 43,0, while 42.94 gives 429.4 and shows as 42,9.
  test.each([
    [42.5, 1, '42,5'],
    [38, 1, '38,0'],
    [42.95, 1, '43,0'],
    [42.94, 1, '42,9'],
    [0.05, 1, '0,1'],
    [0, 1, '0,0'],
    [1234.56, 1, '1_234,6'],
    [38.04, 2, '38,04'],
    [7.5, 2, '7,50'],
  ] as const)('%d to %d decimal(s) is "%s"', (x, digits, shown) => {
    expect(seen(decimal(x, digits))).toBe(shown);
  });

  test.each([
    [2100, '2_100_m'],
    [800, '800_m'],
    [12500, '12_500_m'],
  ])('%d metres is "%s"', (m, shown) => {
    expect(seen(metres(m))).toBe(shown);
  });

  // A missing part leaves no stray separator, and a race with only a name gets undefined details,
  // not an empty text.
  test.each([
    [{ libelle: 'Prix de Picardie', discipline: 'Attelé', distance: 2100 }, 'Prix de Picardie', 'Attelé · 2_100_m'],
    [{ discipline: 'Plat' }, undefined, 'Plat'],
    [{ libelle: 'Prix de Picardie' }, 'Prix de Picardie', undefined],
  ] as const)('race conditions %j', (race, name, details) => {
    const c = conditionsOf(race);
    expect([c?.name, seen(c?.details)]).toEqual([name, details]);
  });

  test('no conditions sent: nothing to show', () => {
    expect(conditionsOf({})).toBeUndefined();
  });
});

/**
 * The given members are spread last, so a row can add a score or override a default, such as
 * blanking the best horse.
 */
const race = (members: object): RaceRecord =>
  readSummary({
    hours: ['11:15'],
    allRaces: [
      {
        courses: [
          {
            numero: 2,
            heure_depart: '11:15',
            best_jockey: 'François Collet',
            best_jockey_numero: 4,
            best_cheval: 'Hunter Thunder',
            best_cheval_numero: 3,
            best_entraineur: 'Grégoire Boyer',
            best_entraineur_numero: 4,
            best_proprietaire: 'M. Hugo Bonnet',
            best_proprietaire_numero: 6,
            ...members,
          },
        ],
      },
    ],
  })!.race!;

const { champion, crack, coach } = CATEGORIES;

describe('a Winner against its runner-up', () => {
  // 38.04 and 37.96 both read 38,0 at one decimal but differ at two, so both scores widen to two
  // digits. Two scores of 38 agree at both precisions, so they keep one digit and gain the tie
  // wording.
  test.each([
    [
      'the race view',
      { best_jockey_score: 42.5, runnerUp: { champion: { numero: 7, nom: 'Denis Roche', score: 38 } } },
      'CHAMPION n°_4 François Collet 42,5_pts — 2e meilleur score_: n°_7 Denis Roche 38,0_pts',
    ],
    [
      'an exact tie',
      { best_jockey_score: 38, runnerUp: { champion: { numero: 7, nom: 'Denis Roche', score: 38 } } },
      'CHAMPION n°_4 François Collet 38,0_pts — 2e meilleur score_: n°_7 Denis Roche 38,0_pts, à égalité, départagés par le numéro',
    ],
    [
      'a tie at one decimal only: two decimals, no tie claimed',
      { best_jockey_score: 38.04, runnerUp: { champion: { numero: 7, nom: 'Denis Roche', score: 37.96 } } },
      'CHAMPION n°_4 François Collet 38,04_pts — 2e meilleur score_: n°_7 Denis Roche 37,96_pts',
    ],
    ['no runner-ups sent', { best_jockey_score: 42.5 }, 'CHAMPION n°_4 François Collet 42,5_pts'],
    [
      'a runner-up without its score',
      { runnerUp: { champion: { numero: 7, nom: 'Denis Roche' } } },
      'CHAMPION n°_4 François Collet — 2e meilleur score_: n°_7 Denis Roche',
    ],
  ])('%s', (_, members, line) => {
    expect(seen(shownLine(raceLine(race(members), champion)!))).toBe(line);
  });

  test('a runner-up the service left out: nobody else could be it', () => {
    // The runner-up object is present but has no coach entry. The expected wording is the one
    // given for a null runner-up, so the reading must tell a category left out of a sent object
    // from no object at all, where the line claims nothing about other runners.
    const r = race({ best_entraineur_score: 30.1, runnerUp: { champion: { numero: 7, nom: 'Denis Roche' } } });
    expect(seen(shownLine(raceLine(r, coach)!))).toBe(
      'COACH n°_4 Grégoire Boyer 30,1_pts — aucun autre entraîneur parmi les partants',
    );
  });

  test('a race naming no Winner in a category has no line for it', () => {
    // Both name and number are blanked because either one alone would still produce a line.
    expect(raceLine(race({ best_cheval: '', best_cheval_numero: '' }), crack)).toBeUndefined();
  });

  // The colon follows the score: with one, the label ends in a colon and the score comes next;
  // without one, the label stands bare before the runner-up. Numbers are texts here because these
  // rows skip readSummary.
  test.each([
    [
      42.5,
      { numero: '7', nom: 'Nom', score: 38 },
      'Winner CHAMPION_: 42,5_pts — 2e meilleur score_: n°_7 Nom 38,0_pts',
    ],
    [42.5, undefined, 'Winner CHAMPION_: 42,5_pts'],
    [undefined, { numero: '7', nom: 'Nom', score: 38 }, 'Winner CHAMPION — 2e meilleur score_: n°_7 Nom 38,0_pts'],
  ] as const)('the participant screen: %s against %j', (score, up, line) => {
    expect(seen(shownLine(runnerLine(champion, score, up)!))).toBe(line);
  });

  test('the participant screen knows nothing of a category: no line', () => {
    // Both values must be undefined for silence; a null runner-up would still give a line saying
    // that nobody else could be it.
    expect(runnerLine(champion, undefined, undefined)).toBeUndefined();
  });

  // Presence is what counts: a score of 0 and an empty runner-up object both explain the Winners,
  // while a race name alone does not.
  test.each([
    [{}, false],
    [{ best_cheval_score: 0 }, true],
    [{ runnerUp: {} }, true],
    [{ libelle: 'Prix de Picardie' }, false],
  ])('a race with %j explains its Winners: %s', (members, yes) => {
    expect(explains(race(members))).toBe(yes);
  });
});
