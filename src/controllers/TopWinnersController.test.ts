/*
 * Drives the top screen through a started app: a fake HTTP service answers by plain URL, a host
 * with a controllable clock stands in for the platform, and assertions read the controller, the
 * shared race holder and the log of requests. Answers and timers move on when a test advances the
 * host, so what is checked before an advance is what the screen does at once. Answers held back as
 * deferred promises let a test choose the order in which they arrive. The later groups cover the
 * marking of started races against the clock, then the win and place records worded under the
 * blocks.
 */
import { describe, expect, test } from 'vitest';
import { screenOf, startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { inParis } from '../../test/support/paris';
import { syncedDb } from '../../test/support/service';
import type { HttpAnswer } from '../host/Host';
import { SERVICE_ERROR_TOAST } from '../services/CorvantaService';
import { OFFLINE_MESSAGE } from '../shell/ScreenController';
import { AllParticipantsController } from './AllParticipantsController';
import { TopWinnersController } from './TopWinnersController';

/**
 * The month counts from zero, so 11 is December: this is 09:30 on 2026-12-23, the day written in
 * the rows below. The clock tests count their offsets from this moment.
 */
const TODAY = inParis(2026, 11, 23, 9, 30);

/**
 * The date is fixed to the day of `TODAY`, so whether a row's race has started depends on its
 * `heure_depart` alone.
 */
const row = (hippodromeNom2: string, numero: number, heure_depart: string, bestNumero: number) => ({
  hippodromeNom2,
  numero,
  heure_depart,
  bestNumero,
  date: '2026-12-23',
});

/** A row as the screen holds it: numbers read as texts. */
const shown = (...args: Parameters<typeof row>) => {
  const r = row(...args);
  return { ...r, numero: String(r.numero), bestNumero: String(r.bestNumero) };
};

/**
 * `tag` goes into all four names, so one name is enough to tell which answer is on screen. The
 * trainer has no rows, which covers an empty block, and the jockey's 14:05 row comes before the
 * 13:00 one, which shows that rows keep the order of the answer.
 */
const topOf = (tag: string) => ({
  best_jockey: { jockey: `Jockey ${tag}`, courses: [row('Chantilly', 3, '14:05', 7), row('Pau', 1, '13:00', 2)] },
  best_cheval: { cheval: `Cheval ${tag}`, courses: [row('Pau', 9, '20:40', 9)] },
  best_entraineur: { entraineur: `Entraîneur ${tag}`, courses: [] },
  best_proprietaire: { proprietaire: `Propriétaire ${tag}`, courses: [row('Auteuil', 2, '13:30', 6)] },
});

/**
 * The order matters: picker entry 0 is Chantilly and entry 1 is Pau.
 */
const RACECOURSES = [
  { name: 'Chantilly', adresse: '16 avenue du Général Leclerc', ville: 'Chantilly', code_postal: '60500' },
  { name: 'Pau', adresse: 'boulevard du Cami Salié', ville: 'Pau', code_postal: '64000' },
];

/** The service reports a failure for this URL. */
const FAILURE = Symbol('failure');
/**
 * To the compiler this is plain `unknown`; the promise is spelled out for the reader, because the
 * service awaits whatever it finds under a URL.
 */
type Answer = unknown | Promise<unknown>;

/**
 * A service that knows only the given plain URLs (a pending promise answers when the test says);
 * every other request fails without an answer.
 */
function service(answers: Record<string, Answer>) {
  // The key is cut off only as the last parameter, after `?` or `&`, and the rest is decoded. With
  // a key at the end, `/api/v1/top?hippodrome=Chantilly&key=x` is looked up as
  // `/api/v1/top?hippodrome=Chantilly`, and `/api/v1/top?key=x` as `/api/v1/top`. A failure still
  // answers with status 200: it is the envelope that reports it, unlike the 404 of an unknown URL.
  return async (url: string): Promise<HttpAnswer> => {
    const plain = decodeURIComponent(url.replace(/[?&]key=[^&]*$/, ''));
    if (!(plain in answers)) return json(404, '');
    const data = await answers[plain];
    return json(200, data === FAILURE ? envelope(null, 0) : envelope(data));
  };
}

/**
 * The promise runs its executor synchronously, so `resolve` is set before the function returns;
 * the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The race holder is filled with Vincennes, race 4 of 8, before the screen opens. Tests can then
 * tell a holder left alone from one that was cleared or overwritten. Advancing by 0 lets the
 * answers that are ready come in, while deferred ones stay pending.
 */
async function openTop(answers: Record<string, Answer>, opts: { connection?: 'none' } = {}) {
  const h = await startApp({ now: TODAY, http: service(answers), ...opts });
  h.app.shared.get('HippodromeDetails').set('Vincennes', 4, 8);
  h.app.navigate('/top_page');
  await h.host.advance(0);
  const top = screenOf(h, TopWinnersController);
  // Reads the host's log anew at each call, so it also covers requests sent after the opening.
  const apiRequests = () => h.host.requests.filter((u) => !u.includes('saveDataWhenOffline'));
  // Assigned, not spread: the harness's `screen` getter must stay live.
  return Object.assign(h, { top, apiRequests, details: h.app.shared.get('HippodromeDetails') });
}

/**
 * The base for most tests. Spread first, it lets a later entry with the same URL replace the
 * answer, as with a deferred or failing top.
 */
const NATIONAL = { '/api/v1/top': topOf('national'), '/api/v1/hippodromes': RACECOURSES };

describe('the top screen', () => {
  test('opens on the national top: four blocks in the top order, each with its icon, label, subtitle, name and rows', async () => {
    const { top, apiRequests } = await openTop(NATIONAL);
    expect(apiRequests().map((u) => u.split('?')[0])).toEqual(['/api/v1/hippodromes', '/api/v1/top']);
    expect(top.loading).toBe(false);
    expect(top.topTitle).toBe('Top national');
    // The block order is the screen's own: jockey, owner, horse, trainer, whereas the payload
    // gives jockey, horse, trainer, owner.
    expect(
      top.blocks.map((b) => [b.category.label, b.category.pictures.small, b.category.topSubtitle, b.name, b.courses]),
    ).toEqual([
      [
        'CHAMPION',
        'img/champion_icon_small.png',
        'Le meilleur jockey ou driver',
        'Jockey national',
        [shown('Chantilly', 3, '14:05', 7), shown('Pau', 1, '13:00', 2)],
      ],
      [
        'CASAQ',
        'img/casaq_icon_small.png',
        'Le meilleur propriétaire',
        'Propriétaire national',
        [shown('Auteuil', 2, '13:30', 6)],
      ],
      ['CRACK', 'img/horse_icon_small.png', 'Le meilleur cheval', 'Cheval national', [shown('Pau', 9, '20:40', 9)]],
      ['COACH', 'img/coach_icon_small.png', 'Le meilleur entraineur', 'Entraîneur national', []],
    ]);
  });

  test('waits with its loader for the top; the racecourse list alone does not end it', async () => {
    const national = deferred();
    const { top, host } = await openTop({ ...NATIONAL, '/api/v1/top': national.promise });
    expect(top.loading).toBe(true);
    expect(top.pickerEntries.map((e) => e.label)).toEqual(['Top du Jour Chantilly', 'Top du Jour Pau']);
    national.resolve(topOf('national'));
    await host.advance(0);
    expect(top.loading).toBe(false);
  });

  test('a racecourse entry sets "Top du jour" at once and keeps the old blocks until its top comes; "Top national" goes back', async () => {
    const chantilly = deferred();
    const h = await openTop({ ...NATIONAL, '/api/v1/top?hippodrome=Chantilly': chantilly.promise });
    h.top.pickerEntries[0]!.action();
    // Checked before any advance, so the title cannot depend on the answer.
    expect(h.top.topTitle).toBe('Top du jour');
    await h.host.advance(0);
    expect(h.top.blocks[0]!.name).toBe('Jockey national');
    chantilly.resolve(topOf('Chantilly'));
    await h.host.advance(0);
    expect(h.top.blocks.map((b) => b.name)).toEqual([
      'Jockey Chantilly',
      'Propriétaire Chantilly',
      'Cheval Chantilly',
      'Entraîneur Chantilly',
    ]);
    // The choice marks its own entry as current, here Chantilly at index 0.
    expect(h.top.pickerEntries.map((e) => e.current)).toEqual([true, false]);
    h.top.goToTop();
    expect(h.top.topTitle).toBe('Top national');
    await h.host.advance(0);
    expect(h.top.blocks[0]!.name).toBe('Jockey national');
    // The key follows `?` on a national request and `&` on a racecourse one, hence the two splits.
    // The last entry shows that going back to the national top asks for it again instead of
    // reusing the first answer.
    expect(h.apiRequests().map((u) => u.split('&key=')[0]?.split('?key=')[0])).toEqual([
      '/api/v1/hippodromes',
      '/api/v1/top',
      '/api/v1/top?hippodrome=Chantilly',
      '/api/v1/top',
    ]);
  });

  test('only the top of the last choice is applied, whatever order the answers come in', async () => {
    const answers = { national: deferred(), Chantilly: deferred(), Pau: deferred() };
    const h = await openTop({
      '/api/v1/hippodromes': RACECOURSES,
      '/api/v1/top': answers.national.promise,
      '/api/v1/top?hippodrome=Chantilly': answers.Chantilly.promise,
      '/api/v1/top?hippodrome=Pau': answers.Pau.promise,
    });
    h.top.goToTopByHippodrome('Chantilly');
    h.top.goToTopByHippodrome('Pau');
    // The newest choice, Pau, is answered first. The opening's national top and then Chantilly's
    // come after it, and applying either would replace Pau's blocks.
    for (const tag of ['Pau', 'national', 'Chantilly'] as const) {
      answers[tag].resolve(topOf(tag));
      await h.host.advance(0);
    }
    expect(h.top.topTitle).toBe('Top du jour');
    expect(h.top.blocks[0]!.name).toBe('Jockey Pau');
    expect(h.top.loading).toBe(false);
  });

  test('answers in the order they were asked for: the last choice, "Top national", stays', async () => {
    const answers = { national: deferred(), Chantilly: deferred() };
    const h = await openTop({
      '/api/v1/hippodromes': RACECOURSES,
      '/api/v1/top': topOf('national'),
      '/api/v1/top?hippodrome=Chantilly': answers.Chantilly.promise,
    });
    h.top.goToTopByHippodrome('Chantilly');
    h.top.goToTop();
    answers.Chantilly.resolve(topOf('Chantilly'));
    await h.host.advance(0);
    // Title and block are compared together: a late Chantilly answer must not leave its names
    // under the national title.
    expect([h.top.topTitle, h.top.blocks[0]!.name]).toEqual(['Top national', 'Jockey national']);
  });

  test('a race row opens the participants screen on that race, with the number of races of its racecourse', async () => {
    const summary = deferred();
    const h = await openTop({ ...NATIONAL, '/api/v1/corvantasummary?hippodrome=Chantilly': summary.promise });
    const [chantilly, pau] = h.top.blocks[0]!.courses;
    // Two taps before the summary comes. The first one wins: the second sends no request and does
    // not redirect the opening to Pau.
    h.top.goToAllParticipantsPage(chantilly!.hippodromeNom2, chantilly!.numero);
    h.top.goToAllParticipantsPage(pau!.hippodromeNom2, pau!.numero);
    await h.host.advance(0);
    // Neither the route nor the holder may change until the summary is there, since the number of
    // races comes from it.
    expect(h.app.current?.route).toBe('/top_page');
    expect(h.details.get()).toEqual({ hippodrome: 'Vincennes', course: 4, courseNr: 8 });
    summary.resolve({ hours: ['13:00', '13:30', '14:05', '14:30', '15:00', '15:30'], allRaces: [] });
    await h.host.advance(0);
    // `course` is the row's race number read back as a number, and `courseNr` is the count of
    // `hours`, 6 here. The participants screen turns race 3 into page index 2.
    expect(h.details.get()).toEqual({ hippodrome: 'Chantilly', course: 3, courseNr: 6 });
    const participants = screenOf(h, AllParticipantsController);
    expect([participants.totalNumber, participants.currentPage]).toEqual([6, 2]);
    expect(h.apiRequests().filter((u) => u.includes('corvantasummary'))).toHaveLength(1);
  });

  test('a race row whose summary never comes leaves the screen as it is and can be tapped again', async () => {
    const h = await openTop(NATIONAL);
    // No summary is listed for Pau, so the service answers 404. The second request proves that a
    // failed tap no longer blocks the next one, as a pending tap does.
    h.top.goToAllParticipantsPage('Pau', '1');
    await h.host.advance(0);
    h.top.goToAllParticipantsPage('Pau', '1');
    await h.host.advance(0);
    expect(h.app.current?.route).toBe('/top_page');
    expect(h.apiRequests().filter((u) => u.includes('corvantasummary'))).toHaveLength(2);
    expect(h.details.get().hippodrome).toBe('Vincennes');
  });

  // The back button goes through the host's own press, so that row takes `press` and ignores the
  // controller. All three ways out must empty the holder, or the Vincennes race would outlive the
  // screen.
  test.each([
    ['the footer home cell', (c: TopWinnersController) => c.footer.goBackToHome(), '/home_page'],
    ['the footer galleries cell', (c: TopWinnersController) => c.footer.goToGalleries(), '/hippodrome_galleries'],
    ['the back button', (_: TopWinnersController, press: () => void) => press(), '/home_page'],
  ])('%s clears the race holder and leaves', async (_, act, route) => {
    const h = await openTop(NATIONAL);
    act(h.top, () => h.host.pressBack());
    await h.host.advance(0);
    expect(h.details.get()).toEqual({ hippodrome: '', course: undefined, courseNr: undefined });
    expect(h.app.current?.route).toBe(route);
  });

  test('the footer top cell does nothing here', async () => {
    const h = await openTop(NATIONAL);
    // Counted after the opening, so the comparison sees only what the tap itself sends.
    const sent = h.host.requests.length;
    h.top.footer.goToTop();
    await h.host.advance(0);
    expect(h.screen).toBe(h.top);
    expect(h.host.requests).toHaveLength(sent);
    expect(h.details.get().hippodrome).toBe('Vincennes');
  });

  test('a service failure keeps the loader, with the error toast', async () => {
    const { top, host } = await openTop({ ...NATIONAL, '/api/v1/top': FAILURE });
    // The loader stays and `message` stays empty: unlike the offline case below, the toast alone
    // tells of the failure.
    expect([top.loading, top.message]).toEqual([true, '']);
    expect(host.toasts.map((t) => t.text)).toEqual([SERVICE_ERROR_TOAST]);
  });

  test('offline without the day’s copy, a clear message stands in for the loader', async () => {
    const { top } = await openTop({}, { connection: 'none' });
    expect([top.loading, top.message, top.blocks]).toEqual([false, OFFLINE_MESSAGE, []]);
  });

  test('offline after a sync, the national top and every racecourse top come from the day’s copy', async () => {
    const db = await syncedDb(TODAY);
    const h = await startApp({ now: TODAY, db, connection: 'none' });
    h.app.navigate('/top_page');
    await h.host.advance(0);
    const top = screenOf(h, TopWinnersController);
    expect(top.loading).toBe(false);
    // Guards the use of entry 2 below, which needs at least three racecourses in the copy.
    expect(top.pickerEntries.length).toBeGreaterThan(3);
    const national = top.blocks.map((b) => b.name);
    expect(national.every((n) => n !== '')).toBe(true);
    top.pickerEntries[2]!.action();
    await h.host.advance(0);
    expect(top.blocks.map((b) => b.name)).not.toEqual(national);
    // No request at all was sent, so both tops were read from the database.
    expect(h.host.requests).toEqual([]);
  });
});

describe('finished races on the top', () => {
  test('a row is marked once its race has started, while the screen is open; a clock set forward is caught up within a minute', async () => {
    const { top, host } = await openTop(NATIONAL);
    // One list per block, in screen order: Chantilly 14:05 and Pau 13:00, then Auteuil 13:30, then
    // Pau 20:40, then the trainer's empty list.
    const over = () => top.blocks.map((b) => b.courses.map((r) => top.raceOver(r)));
    expect(over()).toEqual([[false, false], [false], [false], []]);
    // 09:30 plus 3.5 hours is 13:00; less 3 seconds, the clock reads 12:59:57.
    host.jump(3.5 * 3600_000 - 3000);
    await host.advance(0);
    // 12:59:57: the row of 13:00 turns when its start comes.
    expect(over()).toEqual([[false, false], [false], [false], []]);
    // The clock reaches 13:00:00 exactly, and the row of 13:00 already counts as started.
    await host.advance(3000);
    expect(over()).toEqual([[false, true], [false], [false], []]);
    // 13:00 plus 8 hours is 21:00, past the last start at 20:40. The minute that follows gives the
    // screen time to notice a change its timers did not count.
    host.setClockBy(8 * 3600_000);
    await host.advance(60_000);
    expect(over()).toEqual([[true, true], [true], [true], []]);
    // Only the screen's watch on the day in Paris is left.
    expect(host.pendingTimers).toBe(1);
  });
});

describe('the Winners’ record under each block', () => {
  // The wins and places are worded as shares of `courues`, rounded to whole percents: 5 of 14 is
  // 35.7, shown as 36 %.
  const counts = (courues: number, gagnants: number, places: number) => ({ courues, gagnants, places });
  /** Each category its own counts, so that every line shows under its own block. */
  const withRecords = (tag: string, day: number, week: number) => ({
    ...topOf(tag),
    bilan: {
      best_jockey: counts(day, 5, 9),
      best_cheval: counts(day, 1, 1),
      best_entraineur: counts(day, 0, 2),
      best_proprietaire: counts(day, 2, 4),
    },
    bilan7: {
      best_jockey: counts(week, 30, 61),
      best_cheval: counts(week, 25, 50),
      best_entraineur: counts(week, 12, 40),
      best_proprietaire: counts(week, 18, 45),
    },
  });
  // The label leads each list, so a block without a record still appears, as a list holding its
  // label alone.
  const records = (top: TopWinnersController) => top.blocks.map((b) => [b.category.label, ...b.record]);
  /** French spacing: before the colon, and between a count and its noun. */
  const line = (label: string, words: string) => `${label}\u00a0: ${words.replace(/(\d) (?=[a-z%])/g, '$1\u00a0')}`;

  test('national, then a racecourse’s: the day’s record over the seven days’, category by category', async () => {
    const h = await openTop({
      ...NATIONAL,
      '/api/v1/top': withRecords('national', 14, 98),
      '/api/v1/top?hippodrome=Chantilly': { ...topOf('Chantilly'), bilan: { best_jockey: counts(1, 0, 1) } },
    });
    // As in French, the noun stays singular for 0 and 1: "0 gagnant", "1 placé".
    expect(records(h.top)).toEqual([
      [
        'CHAMPION',
        line('Les Winners CHAMPION du jour', '5 gagnants sur 14 courses (36 %), 9 placés (64 %)'),
        line('Sur 7 jours', '30 gagnants sur 98 courses (31 %), 61 placés (62 %)'),
      ],
      [
        'CASAQ',
        line('Les Winners CASAQ du jour', '2 gagnants sur 14 courses (14 %), 4 placés (29 %)'),
        line('Sur 7 jours', '18 gagnants sur 98 courses (18 %), 45 placés (46 %)'),
      ],
      [
        'CRACK',
        line('Les Winners CRACK du jour', '1 gagnant sur 14 courses (7 %), 1 placé (7 %)'),
        line('Sur 7 jours', '25 gagnants sur 98 courses (26 %), 50 placés (51 %)'),
      ],
      [
        'COACH',
        line('Les Winners COACH du jour', '0 gagnant sur 14 courses (0 %), 2 placés (14 %)'),
        line('Sur 7 jours', '12 gagnants sur 98 courses (12 %), 40 placés (41 %)'),
      ],
    ]);
    h.top.goToTopByHippodrome('Chantilly');
    await h.host.advance(0);
    // This answer has a day's record for the jockey alone and none for seven days, so one line is
    // left in the first block. The others go empty instead of keeping the national lines.
    expect(records(h.top)).toEqual([
      ['CHAMPION', line('Les Winners CHAMPION du jour', '0 gagnant sur 1 course (0 %), 1 placé (100 %)')],
      ['CASAQ'],
      ['CRACK'],
      ['COACH'],
    ]);
  });

  // The seven days' line depends on the day's: with no day's record, or one of 0 races, neither
  // line shows, even when the week has 84 races. The day's line can stand alone.
  test.each([
    ['no race of the day run yet', { ...withRecords('national', 0, 84) }, 0],
    ['no record at all', topOf('national'), 0],
    ['the seven days’ only', { ...topOf('national'), bilan7: withRecords('national', 0, 84).bilan7 }, 0],
    ['the day’s only', { ...topOf('national'), bilan: withRecords('national', 14, 0).bilan }, 1],
  ])('%s', async (_, national, lines) => {
    const { top } = await openTop({ ...NATIONAL, '/api/v1/top': national });
    expect(top.blocks.map((b) => b.record.length)).toEqual([lines, lines, lines, lines]);
  });
});
