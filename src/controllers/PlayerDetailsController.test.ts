/*
 * Fills the shared holders, opens the runner's screen and checks what it works out from them: the
 * kind of runner and its icons, the silks, the way back, and the optional evidence and placing.
 * HorseDetailsService carries the runner, HippodromeDetailsForPlayerPage the race to go back to,
 * and BackToHippoPageService a hint that takes priority over that race. The holders are filled
 * before the navigation, because the screen reads them as it opens. Two tests also pass through
 * the participants' list, to follow the race number there and back.
 */
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { screenOf, startApp } from '../../test/support/harness';
import { shownLine } from '../../test/support/templateText';
import type { ConnectionType } from '../host/Host';
import type { Participant } from '../services/records/dayDetails';
import type { RawFlag } from '../services/records/loose';
import { CATEGORIES } from '../services/winnerCategories';
import { SLIDE_MS } from '../shell/model/slides';
import { AllParticipantsController } from './AllParticipantsController';
import { DEFAULT_SILKS, PlayerDetailsController } from './PlayerDetailsController';

/**
 * In the order the holder takes them: jockey, trainer, owner, horse.
 */
type Flags = [RawFlag, RawFlag, RawFlag, RawFlag];

/**
 * A runner as the list hands it over; its two flags at "1" make the screen opened from the list
 * read WINNER.
 */
const RUNNER: Participant = {
  numero: '7',
  cheval: 'Éclair de Vire',
  jockey: 'Yves Vincent',
  eleveur: 'GAEC des Sources',
  proprietaire: 'M. Jérôme Mercier',
  entraineur: 'Camille Blanchard',
  image_casaque: '/casaques/m-jerome-mercier.svg',
  best_jockey: '1',
  best_entraineur: '0',
  best_proprietaire: '1',
  best_cheval: '0',
};

/**
 * Opens the screen on a fixed runner. Unless told otherwise there is a connection, no category won
 * and no return hint.
 */
async function openRunner(
  opts: {
    flags?: Flags;
    silks?: string;
    connection?: ConnectionType;
    back?: [string, string, string, number | string];
  } = {},
) {
  const h = await startApp({ connection: opts.connection ?? 'wifi' });
  const [jockey, entraineur, proprietaire, cheval] = opts.flags ?? ['0', '0', '0', '0'];
  h.app.shared
    .get('HorseDetailsService')
    .set(
      'Anaïs Lebrun',
      'Mathieu Colin',
      'Haras de la Hêtraie',
      'Fabrice Leroux',
      opts.silks ?? '/casaques/haras.svg',
      'Kermesse de Chenu',
      jockey,
      entraineur,
      proprietaire,
      cheval,
    );
  // The race read at opening; the tests of the way back expect these three values again.
  h.app.shared.get('HippodromeDetailsForPlayerPage').set('Chantilly', 4, 8);
  if (opts.back) h.app.shared.get('BackToHippoPageService').set(...opts.back);
  h.app.navigate('/player_details_page');
  await settle();
  return Object.assign(h, { runner: screenOf(h, PlayerDetailsController) });
}

describe('kind of runner', () => {
  const { champion, coach, casaq, crack } = CATEGORIES;
  // The flags stand for champion, coach, casaq and crack in that order, so "1", "0", "1", "0"
  // gives the icons of champion and casaq.
  test.each([
    ['"0" everywhere: a plain runner', ['0', '0', '0', '0'], 'PARTANT', []],
    ['champion and casaq', ['1', '0', '1', '0'], 'WINNER', [champion, casaq]],
    ['all four', ['1', '1', '1', '1'], 'WINNER', [champion, coach, casaq, crack]],
    ['empty texts count as zero', ['', '', '', ''], 'PARTANT', []],
    ['numbers', [0, 1, 0, 1], 'WINNER', [coach, crack]],
    ['an absent flag is not zero', ['0', '0', undefined, '0'], 'WINNER', []],
  ] as const)('%s', async (_, flags, kind, icons) => {
    // The copy turns the read-only tuple made by `as const` into the mutable one openRunner takes.
    const { runner } = await openRunner({ flags: [...flags] });
    // The kind and the icons are decided apart: an undefined flag is not zero, which is enough for
    // WINNER, yet it brings no icon.
    expect(runner.typeOfPlayer).toBe(kind);
    expect(runner.iconsList.map((c) => c.pictures.large)).toEqual(icons.map((c) => c.pictures.large));
  });

  test('the page shows the player picture, without a loader', async () => {
    const { runner, themes } = await openRunner();
    expect(runner.loading).toBe(false);
    expect(themes.has('player_page_background')).toBe(true);
    // The player's picture must come without the racecourse one, which other screens use.
    expect(themes.has('hippodrome_page_background')).toBe(false);
  });
});

describe('silks', () => {
  // The columns are the connection, the URL in the record, the silks expected and, where given,
  // the protocol of the page. A URL refused online gives undefined and not DEFAULT_SILKS, which
  // belongs to the offline rows.
  test.each([
    ['offline, whatever the record holds', 'none', '/casaques/haras.svg', DEFAULT_SILKS],
    ['offline, without a picture', 'none', '', DEFAULT_SILKS],
    ['online, from the service', 'wifi', '/casaques/haras.svg', '/casaques/haras.svg'],
    [
      'online, an absolute https URL of the service',
      'cellular',
      'https://app.example/c.png',
      'https://app.example/c.png',
    ],
    ['online, a picture from another host leaves the frame empty', 'cellular', 'https://cdn.example/c.png', undefined],
    ['online, an empty URL leaves the frame empty', 'wifi', '', undefined],
    ['online, a script URL is refused', 'wifi', 'javascript:alert(1)', undefined],
    ['online, a data URL is refused', 'wifi', 'data:image/svg+xml,<svg/>', undefined],
    ['online, "//host/…" on an https page is that https URL', 'wifi', '//app.example/c.png', '//app.example/c.png'],
    ['online, "//host/…" of another host is refused', 'wifi', '//cdn.example/c.png', undefined],
    ['online, "//host/…" on a file: page is refused', 'wifi', '//cdn.example/c.png', undefined, 'file:'],
    ['online, "//" and no host is refused', 'wifi', '//', undefined],
  ] as const)('%s', async (_, connection, silks, shown, page: string = 'https:') => {
    vi.stubGlobal('location', new URL(`${page}//app.example/`));
    // Registered at once, so the real location comes back even when an expectation fails; a stub
    // left behind would reach the tests that follow.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { runner } = await openRunner({ connection, silks });
    expect(runner.silks).toBe(shown);
  });
});

describe('RETOUR and the back button', () => {
  test.each([
    ['RETOUR', (c: PlayerDetailsController) => c.goBackToAllParticipants()],
    ['the back button', (c: PlayerDetailsController) => c.handleDeviceBackButton()],
  ])('%s returns to the race of the racecourse screen when it left a hint', async (_, act) => {
    const h = await openRunner({ back: ['true', 'Pau', '18:30', 3] });
    // A different return race is set on purpose: the hint must win over it.
    h.app.shared.get('HippodromeDetailsForPlayerPage').set('Deauville', 1, 2);
    act(h.runner);
    await settle();
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    // The hint is still set after the navigation, since it is what tells the racecourse screen
    // which race to show.
    expect(h.app.shared.get('BackToHippoPageService').get()).toEqual({
      backButton: 'true',
      hippodrome: 'Pau',
      hour: '18:30',
      courseNr: 3,
    });
  });

  test.each([
    ['RETOUR', (c: PlayerDetailsController) => c.goBackToAllParticipants()],
    ['the back button', (c: PlayerDetailsController) => c.handleDeviceBackButton()],
  ])('%s otherwise returns to the list on the race read at opening', async (_, act) => {
    // Four empty texts are the cleared state of the hint, so this counts as having none.
    const h = await openRunner({ back: ['', '', '', ''] });
    // The holder changes while the screen is open. The way back must write Chantilly again, from
    // the values kept since the opening, or the list would open on Deauville.
    h.app.shared.get('HippodromeDetailsForPlayerPage').set('Deauville', 1, 2);
    act(h.runner);
    await settle();
    expect(h.app.current?.route).toBe('/all_participants_page');
    expect(h.app.shared.get('HippodromeDetailsForPlayerPage').get()).toEqual({
      hippodrome: 'Chantilly',
      course: 4,
      courseNr: 8,
    });
  });
});

describe('the footer', () => {
  test.each([
    ['home', (c: PlayerDetailsController) => c.goBackToHome(), '/home_page'],
    ['galleries', (c: PlayerDetailsController) => c.goToGalleries(), '/hippodrome_galleries'],
    ['top', (c: PlayerDetailsController) => c.goToTop(), '/top_page'],
  ])('%s clears the return race and the racecourse hint, not the runner', async (_, act, route) => {
    const h = await openRunner({ back: ['true', 'Pau', '18:30', 3] });
    // Kept by reference: the toBe at the end asks for the very same record, not for an equal one.
    const runner = h.app.shared.get('HorseDetailsService').get();
    act(h.runner);
    await settle();
    expect(h.app.current?.route).toBe(route);
    // An empty racecourse name is how this holder says that there is no return race.
    expect(h.app.shared.get('HippodromeDetailsForPlayerPage').get().hippodrome).toBe('');
    expect(h.app.shared.get('BackToHippoPageService').get()).toEqual({
      backButton: '',
      hippodrome: '',
      hour: '',
      courseNr: '',
    });
    expect(h.app.shared.get('HorseDetailsService').get()).toBe(runner);
  });
});

describe('the way through the list', () => {
  test('a runner opened after swipes returns to the race it was opened from, then the back button leaves', async () => {
    // The service answers 404 to each request, so the steps from race to race must work from the
    // numbers alone.
    const h = await startApp({ http: async () => ({ status: 404, text: async () => '' }) });
    h.app.shared.get('HippodromeDetails').set('Chantilly', 1, 8);
    h.app.navigate('/all_participants_page');
    await settle();
    const list = screenOf(h, AllParticipantsController);
    // Going back from race 1 of 8 wraps round to the end: three steps lead to 8, then 7, then 6.
    list.previousRace();
    list.previousRace();
    list.previousRace();
    list.showWinnerOrPlayer(RUNNER);
    await settle();
    expect(screenOf(h, PlayerDetailsController).typeOfPlayer).toBe('WINNER');
    screenOf(h, PlayerDetailsController).goBackToAllParticipants();
    await settle();
    const again = screenOf(h, AllParticipantsController);
    // Race 6 is page 5, as pages count from 0; the total of 8 has survived the round trip.
    expect([again.course, again.currentPage, again.totalNumber]).toEqual([6, 5, 8]);
    again.handleDeviceBackButton();
    await settle();
    expect(h.app.current?.route).toBe('/hippodrome_details_page');
    // Leaving the list empties the race it was opened on, so no old race waits in the holder.
    expect(h.app.shared.get('HippodromeDetails').get().hippodrome).toBe('');
  });

  test('a winner tile hint left by the footer no longer sends a runner of the list to the racecourse screen', async () => {
    const h = await openRunner({ back: ['true', 'Pau', '18:30', 3] });
    // Leaving by the footer clears the hint set just above; what follows is a new way through the
    // list.
    h.runner.goBackToHome();
    await settle();
    h.app.shared.get('HippodromeDetails').set('Chantilly', 2, 8);
    h.app.navigate('/all_participants_page');
    await settle();
    const list = screenOf(h, AllParticipantsController);
    list.nextRace();
    // Twice the length of a slide, so that the move to the next race has ended before a runner is
    // opened.
    await h.host.advance(2 * SLIDE_MS);
    list.showWinnerOrPlayer(RUNNER);
    await settle();
    screenOf(h, PlayerDetailsController).goBackToAllParticipants();
    await settle();
    expect(h.app.current?.route).toBe('/all_participants_page');
    // Opened on race 2 and moved on by one: the return race is the one on show when the runner was
    // opened.
    expect(screenOf(h, AllParticipantsController).course).toBe(3);
  });
});

describe('the evidence behind the Winners', () => {
  const { champion, coach, casaq, crack } = CATEGORIES;
  // The scores bring out both forms of the Winner line: champion leads with 42.46 against 38.04,
  // while casaq is level at 38 and must mention the tie. There are runner-ups only for the two
  // categories that the default flags of openWith mark as won.
  const EVIDENCE = {
    numero: '7',
    musique: '1a3aDa(25)2a0a5m',
    scores: { cheval: 40.2, jockey: 42.46, entraineur: 30.1, proprietaire: 38 },
    discipline: 'Attelé' as const,
    runnerUps: {
      champion: { numero: '3', nom: 'Denis Roche', score: 38.04 },
      casaq: { numero: '2', nom: 'Écurie du Bois', score: 38 },
    },
  };

  // The evidence is the last argument of the holder, after the four flags.
  async function openWith(evidence: object, flags: Flags = ['1', '0', '1', '0']) {
    const h = await startApp({ connection: 'wifi' });
    h.app.shared
      .get('HorseDetailsService')
      .set('Anaïs Lebrun', 'Mathieu Colin', 'Haras', 'Fabrice Leroux', '/c.svg', 'Kermesse', ...flags, evidence);
    // Counted so that the check after the opening can show that the evidence comes from the holder
    // and costs no request.
    const sent = h.host.requests.length;
    h.app.navigate('/player_details_page');
    await settle();
    expect(h.host.requests.length).toBe(sent);
    return screenOf(h, PlayerDetailsController);
  }

  test('without it the screen is as it was: no number, musique, scores or lines, "Jockey:"', async () => {
    const { runner } = await openRunner({ flags: ['1', '0', '1', '0'] });
    expect([runner.withEvidence, runner.numero, runner.form, runner.scoreLines, runner.winnerLines]).toEqual([
      false,
      undefined,
      undefined,
      [],
      [],
    ]);
    expect(runner.riderLabel).toBe('Jockey:');
  });

  test('the number, the musique read in the race’s discipline, four scores with the categories won marked', async () => {
    const c = await openWith(EVIDENCE);
    expect(c.numero).toBe('7');
    // In an Attelé race the "a" after a place is dropped while "5m" keeps its letter, and "(25)"
    // becomes a chip of its own without its brackets.
    expect(c.form?.chips.map((chip) => chip.text)).toEqual(['1', '3', 'D', '25', '2', '0', '5m']);
    // Points show one decimal after a comma: 42.46 reads "42,5" and 38 reads "38,0". The rider is
    // called "driver" here because the discipline is Attelé.
    expect(c.scoreLines.map((s) => [s.category.label, s.who, s.value.replace('\u00a0', ' '), s.won])).toEqual([
      [champion.label, 'driver', '42,5 pts', true],
      [coach.label, 'entraîneur', '30,1 pts', false],
      [casaq.label, 'propriétaire', '38,0 pts', true],
      [crack.label, 'cheval', '40,2 pts', false],
    ]);
    expect(c.winnerLines.map((l) => shownLine(l).replace(/\u00a0/g, ' '))).toEqual([
      'Winner CHAMPION : 42,5 pts — 2e meilleur score : n° 3 Denis Roche 38,0 pts',
      'Winner CASAQ : 38,0 pts — 2e meilleur score : n° 2 Écurie du Bois 38,0 pts, à égalité, départagés par le numéro',
    ]);
  });

  test('a plain runner has no Winner line', async () => {
    const c = await openWith(EVIDENCE, ['0', '0', '0', '0']);
    expect(c.winnerLines).toEqual([]);
    // The scores are the same as in the test above, yet none is marked: `won` comes from the flags
    // and not from comparing scores.
    expect(c.scoreLines.every((s) => !s.won)).toBe(true);
  });

  test.each([
    ['Attelé', 'Driver:'],
    ['Monté', 'Jockey:'],
    ['Plat', 'Jockey:'],
    [undefined, 'Jockey:'],
  ] as const)('a race of discipline %s: the rider reads "%s"', async (discipline, label) => {
    // An explicit undefined replaces the Attelé of EVIDENCE in the spread, so the last row does
    // test a race without a discipline.
    expect((await openWith({ ...EVIDENCE, discipline })).riderLabel).toBe(label);
  });

  test.each([
    ['an empty musique', { musique: '' }],
    ['no scores', { scores: undefined }],
  ])('%s: that part is left out, the rest shows', async (_, change) => {
    const c = await openWith({ ...EVIDENCE, ...change });
    expect(c.withEvidence).toBe(true);
    // Each row changes one key, which tells the two apart here. Without scores the Winner lines do
    // not vanish: there is still one for each of the two categories won, with an empty head.
    if ('musique' in change) expect(c.form).toBeUndefined();
    else expect([c.scoreLines, c.winnerLines.map((l) => l.head)]).toEqual([[], ['', '']]);
  });

  test('a musique of nothing but noise: shown as sent, no run, no legend, said unread', async () => {
    const c = await openWith({ ...EVIDENCE, musique: '<script>x</script>' });
    // The whole object is compared: no piece of the text may become a chip, and all of it stays in
    // `rest` as a plain string.
    expect(c.form).toEqual({ chips: [], legend: [], words: 'musique non lue', rest: '<script>x</script>' });
    expect(c.scoreLines.length).toBeGreaterThan(0);
  });
});

describe('a runner of a run race', () => {
  // Here the last argument holds a placing at most, with none of the evidence fields, and champion
  // is the only category won by default.
  async function openWith(evidence: object, [jockey, trainer, owner, horse]: RawFlag[] = ['1', '0', '0', '0']) {
    const h = await startApp({ connection: 'wifi' });
    h.app.shared
      .get('HorseDetailsService')
      .set(
        'Anaïs Lebrun',
        'Mathieu Colin',
        'Haras',
        'Fabrice Leroux',
        '/c.svg',
        'Kermesse',
        jockey,
        trainer,
        owner,
        horse,
        evidence,
      );
    h.app.navigate('/player_details_page');
    await settle();
    return screenOf(h, PlayerDetailsController);
  }

  // Two different inputs give no place: "non placé", for a race that was run, and an absent
  // placing, for one that was not.
  test.each([
    ['the winner', { place: 1 }, { mark: '1er', spoken: 'arrivé 1er', tone: 'is-podium' }],
    ['the fourth', { place: 4 }, { mark: '4e', spoken: 'arrivé 4e', tone: '' }],
    ['a non-runner', 'non partant', { mark: 'NP', spoken: 'non partant', tone: 'is-out' }],
    ['a runner out of the five', 'non placé', undefined],
    ['a race not run', undefined, undefined],
  ])('%s', async (_, placing, place) => {
    // A race not run passes an empty object, so the key is absent and not merely undefined.
    const c = await openWith(placing === undefined ? {} : { placing });
    expect(c.place).toEqual(place);
    // A non-runner that holds a category still reads WINNER; winnerNotStarted is what sets it
    // apart.
    expect([c.typeOfPlayer, c.winnerNotStarted]).toEqual(['WINNER', placing === 'non partant']);
    // Its place alone is no evidence: the rest of the screen is as it was.
    expect([c.withEvidence, c.numero, c.riderLabel]).toEqual([false, undefined, 'Jockey:']);
  });

  test.each([
    ['a plain non-runner', 'non partant', 'NON PARTANT'],
    ['a plain runner out of the five', 'non placé', 'PARTANT'],
    ['a plain runner of a race not run', undefined, 'PARTANT'],
  ])('%s: "%s"', async (_, placing, kind) => {
    const c = await openWith(placing === undefined ? {} : { placing }, ['0', '0', '0', '0']);
    // Without a category won, it is the kind itself that says "NON PARTANT". winnerNotStarted
    // stays false, because it speaks only of a Winner.
    expect([c.typeOfPlayer, c.winnerNotStarted]).toEqual([kind, false]);
  });
});
