/*
 * Opens the information screen through the running app with a chosen category key and reads back
 * what it shows. The other tests hold the French prose of SCORING to computed values, its worked
 * example to formScore and its percentages to rateOf, so the text cannot drift from the rule.
 */
import { describe, expect, test } from 'vitest';
import { formScore, SCORE_UNIT } from '../../server/programme/musique';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { rateOf } from '../services/results';
import { InfoPageController, SCORING } from './InfoPageController';

/**
 * The key goes into its holder before the navigation, since the controller reads it once, in its
 * constructor.
 */
async function openInfo(key: string) {
  const h = await startApp();
  h.app.shared.get('WinnerTypeService').set(key);
  h.app.navigate('/info_page');
  await settle();
  return screenOf(h, InfoPageController);
}

describe('how the Winners are chosen', () => {
  test.each(['champion', 'crack', 'coach', 'casaq'])('the definition of %s says it', async (key) => {
    expect((await openInfo(key)).scoring?.title).toBe('Comment sont calculés les Winners\u00a0?');
  });

  test.each(['', 'CRACK', 'jockey'])('a key %j that names no category leaves the screen empty', async (key) => {
    const c = await openInfo(key);
    expect([c.label, c.specificWinnerText, c.scoring]).toEqual(['', '', undefined]);
  });

  test('the worked example gives what the demo service’s rule gives', () => {
    const example = SCORING.paragraphs.find((p) => p.startsWith('Exemple'))!;
    // Takes "1a 3a Da " and "13,9" from the text; formScore then gets "1a3aDa", and the comma
    // becomes a point for Number.
    const [, musique, points] = /par ((?:\S\S )+)vaut .* = ([\d,]+)/.exec(example.replace(/\u00a0/g, ' '))!;
    expect(Number(points!.replace(',', '.'))).toBe(formScore(musique!.replace(/ /g, '')) / SCORE_UNIT);
  });

  test('a random pick’s chances, to judge the Winners’ record by, are 1 and 3 in the number of runners', () => {
    const chance = SCORING.paragraphs.find((p) => p.includes('au hasard'))!.replace(/\u00a0/g, ' ');
    // The back-references hold the sentence to one number of runners: with 11, 1/11 must read 9 %
    // and 3/11 must read 27 %.
    const [, n, winRate, placeRate] =
      /soit 1 sur (\d+) \((\d+) %\) dans une course de \1 partants, .* 3 fois sur \1 \((\d+) %\)/.exec(chance)!;
    expect([rateOf(1, Number(n)), rateOf(3, Number(n))]).toEqual([` (${winRate}\u00a0%)`, ` (${placeRate}\u00a0%)`]);
  });
});
