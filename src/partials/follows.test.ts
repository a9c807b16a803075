// @vitest-environment happy-dom
/** Follows as the screens draw them: the controls on a participant, the stars elsewhere, the notice that takes one back. */
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import { drawn, text } from '../../test/support/baseRecords';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { serviceHttp } from '../../test/support/service';
import { AllParticipantsController } from '../controllers/AllParticipantsController';
import { HippodromeDetailsController } from '../controllers/HippodromeDetailsController';
import { HomeController } from '../controllers/HomeController';
import { TopWinnersController } from '../controllers/TopWinnersController';
import { UNDO_MS } from '../services/follows/FollowService';
import type { Participant } from '../services/records/dayDetails';
import type { Discipline } from '../services/records/verdict';
import { UNFOLLOWED_NOTICE } from '../shell/frame/undoNotice';

/**
 * Handed to the app in each test, and to the demo service where one is used, so that both work
 * from the same day.
 */
const NOW = inParis(2026, 11, 23, 9, 0);
/**
 * The trainer is three spaces on purpose of the first test: a name that is present but blank must
 * get no control. The satisfies clause checks the shape against Participant while keeping the
 * literal types.
 */
const RUNNER = {
  numero: '7',
  cheval: 'Éclair de Vire',
  jockey: 'Yves Vincent',
  eleveur: 'GAEC des Sources',
  proprietaire: 'M. Jérôme Mercier',
  entraineur: '   ',
  image_casaque: '',
  best_jockey: '0',
  best_entraineur: '0',
  best_proprietaire: '0',
  best_cheval: '0',
} satisfies Participant;

/**
 * Opens the participant screen without going through a race. The runner has to be put in the
 * shared service before navigating, since the screen finds it there. Without a discipline an empty
 * object is passed, and the rider is then called a jockey.
 */
async function participant(discipline?: Discipline) {
  const h = await startApp({ now: NOW });
  h.app.shared.get('HorseDetailsService').setRunner(RUNNER, discipline ? { discipline } : {});
  h.app.navigate('/player_details_page');
  await settle();
  return h;
}

/**
 * Label and state of each toggle, in document order. The tests rely on that order: index 0 is the
 * horse, index 1 the jockey or driver.
 */
const pressed = (view: HTMLElement) =>
  [...view.querySelectorAll('button[aria-pressed]')].map((b) => [
    b.getAttribute('aria-label'),
    b.getAttribute('aria-pressed'),
  ]);

describe('on the participant screen, "Suivre" beside the horse and each person', () => {
  // The runner has five names but three controls are expected: the trainer's is blank, and the
  // breeder gets none although it is filled in.
  test('one control per name that says something, pressed once followed, "Suivi" with its star', async () => {
    const h = await participant();
    expect(pressed(drawn(h))).toEqual([
      ['Suivre le cheval Éclair de Vire', 'false'],
      ['Suivre le jockey Yves Vincent', 'false'],
      ['Suivre le propriétaire M. Jérôme Mercier', 'false'],
    ]);
    // The first toggle in the document is the horse's, so this click follows the horse. The screen
    // is drawn again afterwards to read the new state and text.
    (drawn(h).querySelector('button[aria-pressed]') as HTMLButtonElement).click();
    await settle();
    const horse = drawn(h).querySelector('button[aria-pressed]')!;
    expect([horse.getAttribute('aria-pressed'), text(horse)]).toEqual(['true', '★Suivi']);
  });

  // Only the discipline differs from the test above; the name stays and the word before it
  // changes.
  test('a harness race’s jockey is its driver', async () => {
    expect(pressed(drawn(await participant('Attelé')))[1]).toEqual(['Suivre le driver Yves Vincent', 'false']);
  });
});

describe('what is followed carries the star elsewhere', () => {
  // Loads a screen from the demo service without moving the clock forward: advancing by 0 and then
  // settling gives the pending answers time to arrive before anything is read.
  async function openOn(route: '/all_participants_page' | '/hippodrome_details_page' | '/top_page') {
    const h = await startApp({ now: NOW, http: serviceHttp(NOW) });
    h.app.navigate(route);
    await h.host.advance(0);
    await settle(50);
    return h;
  }

  // Follows the trainer in capitals while the row holds the name as served, so the star also
  // proves that case is ignored when names are compared.
  test('a runners list row, when its horse or one of its people is followed', async () => {
    const h = await openOn('/hippodrome_details_page');
    screenOf(h, HippodromeDetailsController).goToAllParticipantsPage();
    await h.host.advance(0);
    await settle(50);
    const list = screenOf(h, AllParticipantsController);
    const [first, second] = list.participations;
    h.app.shared.get('FollowService').toggle('entraineur', first!.participant.entraineur.toUpperCase());
    await settle();
    const rows = [...drawn(h).querySelectorAll('.runner')];
    expect(rows[0]!.getAttribute('aria-label')).toMatch(/, suivi$/);
    expect(rows[0]!.querySelector('.follow-star')).not.toBeNull();
    // The second runner may have the same trainer, in which case its row must carry the star too.
    // The expectation is worked out from the data instead of assuming that only one row changes.
    const sameTrainer = second!.participant.entraineur === first!.participant.entraineur;
    expect(rows[1]!.getAttribute('aria-label')!.endsWith(', suivi')).toBe(sameTrainer);
  });

  // Following the rider of the CHAMPION tile must mark that tile alone: the filtered list has to
  // hold exactly one label. The pattern is left open at its end because a placing may come after
  // "suivi".
  test('a Winner tile, its accessible name adding "suivi"', async () => {
    const h = await openOn('/hippodrome_details_page');
    const screen = screenOf(h, HippodromeDetailsController);
    h.app.shared.get('FollowService').toggle('monte', screen.course!.best_jockey);
    await settle();
    const tiles = [...drawn(h).querySelectorAll('.race-tile')].map((t) => t.getAttribute('aria-label')!);
    expect(tiles.filter((t) => t.includes(', suivi'))).toEqual([
      expect.stringMatching(/^CHAMPION : n° \d+, .+, suivi/),
    ]);
  });

  // For each block this asks whether every row says "suivi", and the answers must be true for the
  // crack block and false for the others. A block with no rows would count as true, so the other
  // blocks need at least one row each.
  test('the top’s rows of a followed name', async () => {
    const h = await openOn('/top_page');
    const screen = screenOf(h, TopWinnersController);
    const crack = screen.blocks.find((b) => b.category.key === 'crack')!;
    h.app.shared.get('FollowService').toggle('cheval', crack.name);
    await settle();
    const rows = [...drawn(h).querySelectorAll('.top-block')].map((b) =>
      [...b.querySelectorAll('.top-row')].every((r) => r.getAttribute('aria-label')!.includes(', suivi')),
    );
    expect(rows).toEqual(screen.blocks.map((b) => b === crack));
  });
});

describe('the ways to "Mes suivis"', () => {
  // home.disabled is true here while the control itself stays enabled: the list of follows can be
  // opened with no connection. One follow gives the label "Mes suivis, 1".
  test('on the home, enabled even without a copy and offline, its count beside it', async () => {
    const h = await startApp({ now: NOW, connection: 'none' });
    const home = screenOf(h, HomeController);
    h.app.shared.get('FollowService').toggle('cheval', 'Éclair de Vire');
    await settle();
    const control = drawn(h).querySelector('.home__follows') as HTMLButtonElement;
    expect([home.disabled, control.disabled, control.getAttribute('aria-label')]).toEqual([
      true,
      false,
      'Mes suivis, 1',
    ]);
    control.click();
    await settle();
    expect(h.app.current?.route).toBe('/mes_suivis');
  });

  // Only the last three entries are compared, as the racecourses before them vary. Counting from
  // the end, at(-2) is "Mes suivis", and its click must change the route.
  test.each([
    ['racecourse', '/hippodrome_details_page'],
    ['top', '/top_page'],
  ] as const)('in the %s screen’s racecourse picker, after "Top national"', async (_, route) => {
    const h = await startApp({ now: NOW, http: serviceHttp(NOW) });
    h.app.navigate(route);
    await h.host.advance(0);
    await settle(50);
    const entries = [...drawn(h).querySelectorAll('#racecourse-picker [role="menuitem"]')];
    expect(entries.slice(-3).map((e) => text(e))).toEqual(['Top national', 'Mes suivis', 'Programme du jour']);
    (entries.at(-2) as HTMLButtonElement).click();
    await settle();
    expect(h.app.current?.route).toBe('/mes_suivis');
  });
});

describe('an unfollow can be taken back for 5 s, from the bottom of the screen', () => {
  // Here the app draws into one lasting element, so the notice is seen to appear and leave by
  // itself. The first toggle follows and the second unfollows, which raises the notice.
  test('"Annuler" brings it back; left alone, the notice goes', async () => {
    const view = document.createElement('div');
    const h = await startApp({ now: NOW, draw: (t) => render(t, view) });
    const follows = h.app.shared.get('FollowService');
    follows.toggle('cheval', 'Éclair de Vire');
    follows.toggle('cheval', 'Éclair de Vire');
    await settle();
    expect(text(view.querySelector('.undo-notice'))).toBe(`${UNFOLLOWED_NOTICE} Annuler`);
    (view.querySelector('.undo-notice button') as HTMLButtonElement).click();
    await settle();
    expect([view.querySelector('.undo-notice'), follows.isFollowed('cheval', 'Éclair de Vire')]).toEqual([null, true]);
    // The undo has restored the follow, so a single toggle unfollows again. Once UNDO_MS has
    // passed the notice is gone and the name stays unfollowed.
    follows.toggle('cheval', 'Éclair de Vire');
    await h.host.advance(UNDO_MS);
    await settle();
    expect([view.querySelector('.undo-notice'), follows.isFollowed('cheval', 'Éclair de Vire')]).toEqual([null, false]);
  });
});
