/*
 * Feeds the racecourse screen race records with and without scores and runner-ups, and checks the
 * conditions line and the explanation under the tiles. One group of tests reads the text and opens
 * and closes it; another makes sure that it never stays open across a change of race. The last
 * follows a tap on a Winner tile and looks at what the participant screen receives.
 */
import { describe, expect, test } from 'vitest';
import { at, DAY, type FakeRacecourse, open, payloads, racingDay } from '../../../test/support/racingDay';
import { shownLine } from '../../../test/support/templateText';
import { SLIDE_MS } from '../../shell/model/slides';
import type { HippodromeDetailsController } from '../HippodromeDetailsController';

// The evidence behind the Winners: the race’s conditions and “Pourquoi ces Winners ?”.

describe('the evidence behind the Winners', () => {
  /** Each race record also names its race and gives each Winner's score and runner-up. */
  function withEvidence(day: readonly FakeRacecourse[]) {
    const answers = payloads(day);
    for (const [u, data] of answers) {
      // The answers that hold no race, such as the list of racecourses, have nothing at this place
      // and are left as they are.
      const record = (data as { allRaces?: { courses?: Record<string, unknown>[] }[] }).allRaces?.[0]?.courses?.[0];
      if (!record) continue;
      // The values each aim at a wording: 40 against 40 is a tie, 29.66 has to be rounded to 29,7,
      // and the fourth category has no runner-up at all.
      Object.assign(record, {
        libelle: `Prix ${record.numero}`,
        discipline: 'Attelé',
        distance: 2100,
        best_jockey_score: 42.5,
        best_cheval_score: 40,
        best_entraineur_score: 30.1,
        best_proprietaire_score: 28,
        runnerUp: {
          champion: { numero: 7, nom: 'Denis Roche', score: 38 },
          crack: { numero: 1, nom: 'Corsaire', score: 40 },
          coach: { numero: 6, nom: 'Maxime Roche', score: 29.66 },
        },
      });
      answers.set(u, data);
    }
    return answers;
  }

  test('without it, the race view shows neither conditions nor an explanation', async () => {
    const c = await open(await racingDay({ position: 'none' }));
    expect([c.conditions, c.canExplain, c.explanation]).toEqual([undefined, false, []]);
    // Without evidence the toggle returns before it changes anything, so the explanation can't be
    // opened empty.
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  test('the race’s conditions and, on a tap, one line per Winner against its runner-up; a second tap closes', async () => {
    const c = await open(await racingDay({ position: 'none', answers: withEvidence(DAY) }));
    expect(c.conditions).toEqual({ name: 'Prix 1', details: 'Attelé · 2\u00a0100\u00a0m' });
    expect(c.explanationOpen).toBe(false);
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(true);
    // Non-breaking spaces become plain ones here, so the expected lines can be typed normally.
    expect(c.explanation.map((l) => shownLine(l).replace(/\u00a0/g, ' '))).toEqual([
      'CHAMPION n° 5 best_jockey Vincennes 1 42,5 pts — 2e meilleur score : n° 7 Denis Roche 38,0 pts',
      'CRACK n° 2 best_cheval Vincennes 1 40,0 pts — 2e meilleur score : n° 1 Corsaire 40,0 pts, à égalité, départagés par le numéro',
      'COACH n° 7 best_entraineur Vincennes 1 30,1 pts — 2e meilleur score : n° 6 Maxime Roche 29,7 pts',
      'CASAQ n° 3 best_proprietaire Vincennes 1 28,0 pts — aucun autre propriétaire parmi les partants',
    ]);
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  // Each of these leaves the race shown by a different way, and each has to close the explanation
  // itself.
  test.each([
    ['a left swipe', (c: HippodromeDetailsController) => c.swipeLeft()],
    ['a right swipe', (c: HippodromeDetailsController) => c.swipeRight()],
    ['a race pick', (c: HippodromeDetailsController) => c.getCurrentHour('14:30')],
    ['a racecourse pick', (c: HippodromeDetailsController) => c.getCurrentHippodrome('Chantilly')],
  ])('%s closes the explanation at once, and the next race opens with it closed', async (_, change) => {
    const h = await racingDay({ position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    c.toggleExplanation();
    change(c);
    // Checked before the clock moves: the old race's explanation must not slide out with the
    // tiles.
    expect(c.explanationOpen).toBe(false);
    await h.host.advance(2 * SLIDE_MS);
    expect(c.explanationOpen).toBe(false);
    // The new race has evidence too, so the explanation is closed because nobody opened it and not
    // for want of something to show.
    expect(c.canExplain).toBe(true);
  });

  test('a tap while the tiles slide out opens nothing', async () => {
    const h = await racingDay({ position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    // The held service keeps the next race from arriving, so the tiles are still inert when the
    // toggle is called.
    h.service.hold();
    c.swipeLeft();
    c.toggleExplanation();
    expect(c.explanationOpen).toBe(false);
  });

  test('a Winner tile hands the participant screen its runner-up and discipline, from the race on the tiles', async () => {
    const h = await racingDay({ now: at(9, 0), position: 'none', answers: withEvidence(DAY) });
    const c = await open(h);
    // Runner 5 (listed fifth) is this race's CHAMPION.
    c.goToChampion(c.raceHippodrome, c.course?.numero, '5');
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/player_details_page');
    // The tile gives the runner's number, 5, while the service receives its place in the list
    // counted from zero, 4. The runner-up's number arrives as text and its score stays a number.
    expect(h.app.shared.get('HorseDetailsService').get()).toMatchObject({
      numero: '4',
      discipline: 'Attelé',
      runnerUps: { champion: { numero: '7', nom: 'Denis Roche', score: 38 } },
    });
  });
});
