// @vitest-environment happy-dom
/**
 * The screens drawn against the demo service, whose answers carry the results and the Winners'
 * record, and against the same service stripped of every optional member: the results show in
 * the first, nothing of them in the second.
 */
import { describe, expect, test } from 'vitest';
import { createService } from '../../server/app';
import { baseRecordsOnly, drawn, text } from '../../test/support/baseRecords';
import { settle } from '../../test/support/FakeClock';
import { keyFor, screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { AllParticipantsController } from '../controllers/AllParticipantsController';
import { HippodromeDetailsController } from '../controllers/HippodromeDetailsController';
import type { HttpAnswer } from '../host/Host';
import { raceStart } from '../services/countdown';
import { readDayDetails } from '../services/records/dayDetails';
import { readHippodromes } from '../services/records/racecourses';
import { readSummary } from '../services/records/summary';
import { arrivalText, placingOf, placingText, RESULT_DELAY_MS, spokenPlacing } from '../services/results';
import { HOME_ORDER } from '../services/winnerCategories';
import { SLIDE_MS } from '../shell/model/slides';

const NOW = inParis(2026, 4, 17, 16, 0);
/**
 * The places where a result or a record can show. The runs on base records expect none of them, so
 * an element newly showing a result has to be added here or its presence there would go unnoticed.
 */
const RESULTS = '.race-result, .race-tile__place, .runner__place, .player__place, .top-block__record';

/** The demo service on a clock of the test's (or the same answers with only the base records). */
function service(clock: () => Date, base: boolean): (url: string) => Promise<HttpAnswer> {
  const app = createService({ now: clock, photosDir: 'server/photos' });
  const http = async (url: string): Promise<HttpAnswer> => {
    // `Request` needs an absolute URL outside a page, so relative paths are resolved against a
    // made-up host. The app's `fetch` is called directly and no network is involved.
    const answer = await app.fetch(new Request(new URL(url, 'http://service.test')));
    // The body of a `Response` can be read only once; keeping the string lets `text()` be called
    // repeatedly.
    const body = await answer.text();
    return { status: answer.status, text: async () => body };
  };
  return base ? baseRecordsOnly(http) : http;
}

/** The demo service's `data` for an API path at `now`. */
async function serviceData(now: Date, path: string): Promise<unknown> {
  // The key is computed for the same `now` as the service's clock. It is joined with `&` when the
  // path already has a query, otherwise with `?`. The full service is used here even when the
  // screen under test runs on base records.
  const answer = await service(() => now, false)(`${path}${path.includes('?') ? '&' : '?'}key=${keyFor(now)}`);
  return (JSON.parse(await answer.text()) as { data: unknown }).data;
}

const query = (name: string) => `hippodrome=${encodeURIComponent(name)}`;

/** The first race of the day, by racecourse order, whose start `pick` accepts. */
async function raceWhere(now: Date, pick: (start: Date) => boolean) {
  // Racecourses are asked one after the other and the search stops at the first match. `page` is
  // the index in `hours`, where 0 is a valid find and -1 means none. Throwing makes a demo day
  // without a fitting race fail by name instead of further on.
  for (const { name } of readHippodromes(await serviceData(now, '/api/v1/hippodromes'))!) {
    const { hours } = readSummary(await serviceData(now, `/api/v1/corvantasummary?${query(name)}`))!;
    const page = hours.findIndex((time) => pick(raceStart(time, now)!));
    if (page >= 0) return { name, time: hours[page]!, page };
  }
  throw new Error('no such race on the demo day');
}

const texts = (view: Element, selector: string) => [...view.querySelectorAll(selector)].map(text);

/** The racecourse screen on `race`, as its return hint leaves it. */
async function raceView(now: Date, race: { name: string; time: string; page: number }, base = false) {
  // The service needs a clock before the app exists, while the host's clock comes with the app. It
  // therefore starts on the fixed `now` and is switched afterwards; the wrapper `() => clock()` is
  // what lets the service see the switch, as passing `clock` itself would freeze it on the first
  // function.
  let clock = () => now;
  const h = await startApp({ now, position: 'none', http: service(() => clock(), base) });
  clock = () => h.host.now();
  // The hint goes in before the navigation, so that the screen finds it on opening.
  h.app.shared.get('BackToHippoPageService').set('true', race.name, race.time, race.page);
  h.app.navigate('/hippodrome_details_page');
  await h.host.advance(SLIDE_MS);
  return h;
}

describe.each([
  ['the demo service', false],
  ['a service sending only the base records', true],
])('%s', (_, base) => {
  // A race counts as run once its start plus the result delay has been reached. With the delay of
  // 5 minutes and `NOW` at 16:00, a start at 15:55 is accepted and one at 15:56 is not.
  const runRace = () => raceWhere(NOW, (start) => start.getTime() + RESULT_DELAY_MS <= NOW.getTime());

  test('a run race: its arrival under the countdown, each Winner’s placing beside its number', async () => {
    const shown = await runRace();
    const h = await raceView(NOW, shown, base);
    const view = drawn(h);
    expect(text(view.querySelector('.race-countdown'))).toBe('La course est terminée');
    // On base records the race must still be announced as over, as checked just above, but without
    // any result. Returning here also avoids the reads below, which need an arrival.
    if (base) return expect(view.querySelectorAll(RESULTS)).toHaveLength(0);
    const race = screenOf(h, HippodromeDetailsController).course!;
    // The expected values are fetched from the service separately, so the screen is compared with
    // the source and not with its own controller.
    const sent = readSummary(
      await serviceData(NOW, `/api/v1/corvantasummary?${query(shown.name)}&heure=${shown.time}`),
    )!.race!;
    expect(text(view.querySelector('.race-result'))).toBe(arrivalText(sent.arrivee!));
    // `numberField` names the field of the race that holds a category's Winner. The list follows
    // `HOME_ORDER`, so the tiles must be drawn in that order for the comparison to hold.
    const placings = HOME_ORDER.map((cat) => placingOf(sent, Number(race[cat.numberField]))!);
    expect(texts(view, '.race-tile__place')).toEqual(placings.map(placingText));
    const labels = [...view.querySelectorAll('.race-tile')].map((t) => t.getAttribute('aria-label'));
    // The `$` requires the placing to be the last thing the label says.
    for (const [i, label] of labels.entries()) expect(label).toMatch(new RegExp(`, ${spokenPlacing(placings[i]!)}$`));
  });

  test('its runners: the places of the arrival and "NP", then a runner’s own place', async () => {
    const shown = await runRace();
    const h = await raceView(NOW, shown, base);
    // Taken while the racecourse screen is still the current one; the query for the day's details
    // below needs it.
    const numero = screenOf(h, HippodromeDetailsController).course!.numero;
    screenOf(h, HippodromeDetailsController).goToAllParticipantsPage();
    await h.host.advance(SLIDE_MS);
    const list = screenOf(h, AllParticipantsController);
    const view = drawn(h);
    if (base) return expect(view.querySelectorAll(RESULTS)).toHaveLength(0);
    const details = readDayDetails(await serviceData(NOW, `/api/v1/daydetails?${query(shown.name)}&course=${numero}`))!;
    // Maps each runner's number to its expected mark: an arrival of 7, 2, 5 gives 7 → "1er", 2 →
    // "2e", 5 → "3e". Keys are strings because they are looked up with `p.numero` and compared
    // with text from the page.
    const marks = new Map([
      ...details.arrivee!.map((n, i) => [String(n), i === 0 ? '1er' : `${i + 1}e`] as const),
      ...(details.nonPartants ?? []).map((n) => [String(n), 'NP'] as const),
    ]);
    const rows = [...view.querySelectorAll('.runner')].map((r) => [
      text(r.querySelector('.runner__number')),
      text(r.querySelector('.runner__place')),
    ]);
    // A runner in neither list is expected to have an empty place, so unplaced runners and the
    // order of the rows are checked too.
    expect(rows).toEqual(details.participations.map((p) => [p.numero, marks.get(p.numero) ?? '']));

    const winner = list.participations.find((r) => r.place?.mark === '1er')!;
    list.showWinnerOrPlayer(winner.participant, winner.race);
    await settle();
    const place = drawn(h).querySelector('.player__place')!;
    expect([text(place.querySelector('[aria-hidden="true"]')), text(place.querySelector('.sr-only'))]).toEqual([
      '1er',
      'arrivé 1er',
    ]);
  });

  test('the top: under each category, the day’s record and the seven days’', async () => {
    const h = await startApp({ now: NOW, http: service(() => NOW, base) });
    h.app.navigate('/top_page');
    await h.host.advance(0);
    const view = drawn(h);
    expect(view.querySelectorAll('.top-block')).toHaveLength(4);
    if (base) return expect(view.querySelectorAll(RESULTS)).toHaveLength(0);
    const records = [...view.querySelectorAll('.top-block')].map((b) => texts(b, '.top-block__record p'));
    for (const [day, week] of records) {
      // The optional `s` accepts singular and plural, since the counts depend on the demo data.
      // With no start anchor, the same pattern serves both the day's line and the week's.
      const counts = /\d+\u00a0gagnants? sur \d+\u00a0courses? \(\d+\u00a0%\), \d+\u00a0placés? \(\d+\u00a0%\)$/;
      expect(day).toMatch(/^Les Winners (CHAMPION|CASAQ|CRACK|COACH) du jour\u00a0: /);
      expect(day).toMatch(counts);
      expect(week).toMatch(/^Sur 7 jours\u00a0: /);
      expect(week).toMatch(counts);
    }
  });
});

describe('the demo service, its clock running', () => {
  test('a race shown as it starts gets its arrival 5 minutes later, without a tap', async () => {
    const soon = await raceWhere(NOW, (start) => start > NOW);
    const start = raceStart(soon.time, NOW)!;
    // The view opens one minute before the start, so the screen itself has to live through the
    // start and the wait.
    const h = await raceView(new Date(start.getTime() - 60_000), soon);
    const c = screenOf(h, HippodromeDetailsController);
    expect(c.result).toBeUndefined();
    const due = start.getTime() + RESULT_DELAY_MS;
    // Stops one millisecond short of the due time: for a start at 16:30 that is 16:34:59.999, when
    // the race is already said to be over but has no result. The single millisecond that follows
    // must bring it, which pins the boundary from both sides.
    await h.host.advance(due - h.host.now().getTime() - 1);
    expect([c.timeRemaining, c.result]).toEqual(['La course est terminée', undefined]);
    await h.host.advance(1);
    // Five numbers are expected: one, three more after plain separators, then a last one. The
    // no-break spaces and the word joiner around the last dash keep the final number from wrapping
    // onto a line by itself.
    expect(c.result?.text).toMatch(/^Arrivée\u00a0: \d+( - \d+){3}\u00a0-\u2060\u00a0\d+$/);
    expect(drawn(h).querySelectorAll('.race-tile__place')).toHaveLength(4);
  });

  test('before any race of the day is run, the top shows no record', async () => {
    // The day's first start, found among racecourses that may start later than others.
    let first = Number.POSITIVE_INFINITY;
    for (const { name } of readHippodromes(await serviceData(NOW, '/api/v1/hippodromes'))!) {
      const { hours } = readSummary(await serviceData(NOW, `/api/v1/corvantasummary?${query(name)}`))!;
      for (const time of hours) first = Math.min(first, raceStart(time, NOW)!.getTime());
    }
    // One minute before the first result is due: with a first start at 13:00 this is 13:04, when a
    // race has started but none has its arrival.
    const early = new Date(first + RESULT_DELAY_MS - 60_000);
    const h = await startApp({ now: early, http: service(() => early, false) });
    h.app.navigate('/top_page');
    await h.host.advance(0);
    const view = drawn(h);
    // Checking the four blocks first shows that the absence of records is not just an undrawn
    // screen.
    expect(view.querySelectorAll('.top-block')).toHaveLength(4);
    expect(view.querySelectorAll('.top-block__record')).toHaveLength(0);
  });
});

describe('the race view while a race chosen is awaited', () => {
  test('a run race, then a race picked and held: dimmed and busy, nothing of the run race beside the new label, nothing to tap; then the new race', async () => {
    const run = await raceWhere(NOW, (start) => start.getTime() + RESULT_DELAY_MS <= NOW.getTime());
    // `holding` is read at each request. While it is true, the request gets a promise that stays
    // pending until its function in `held` is called, and the demo service is asked only then.
    const held: (() => void)[] = [];
    let holding = false;
    const demo = service(() => NOW, false);
    const h = await startApp({
      now: NOW,
      position: 'none',
      http: (url) => (holding ? new Promise((resolve) => held.push(() => resolve(demo(url)))) : demo(url)),
    });
    h.app.shared.get('BackToHippoPageService').set('true', run.name, run.time, run.page);
    h.app.navigate('/hippodrome_details_page');
    await h.host.advance(SLIDE_MS);
    const c = screenOf(h, HippodromeDetailsController);
    // A snapshot of what makes the view inert. `hidden` lists the first class of each leaving
    // element in document order, so the expected names depend on the order of classes in the
    // markup; `spoken` counts the tiles whose label still tells a placing.
    const inert = (view: Element) => ({
      busy: view.querySelector('.race-view')?.getAttribute('aria-busy'),
      hidden: [...view.querySelectorAll('.race-view .is-leaving')].map((el) => el.classList[0]),
      disabled: [...view.querySelectorAll('.race-tile, .race-area__all, .race-why')].map((el) =>
        el.getAttribute('aria-disabled'),
      ),
      spoken: [...view.querySelectorAll('.race-tile')].filter((t) =>
        /, (arrivé|non )/.test(t.getAttribute('aria-label')!),
      ).length,
    });
    // The six controls are the four tiles plus the two others matched by the selector. This first
    // snapshot proves that the later differences come from the wait.
    expect(inert(drawn(h))).toEqual({ busy: 'false', hidden: [], disabled: Array(6).fill('false'), spoken: 4 });

    // Wraps round to the first race after the last: with 8 races and page 7, `next` is 0 and the
    // picker shows "COURSE 1".
    const next = (run.page + 1) % c.hours.length;
    // Has to be set before the race is picked, or its request would be answered at once and the
    // waiting state could not be observed.
    holding = true;
    c.getCurrentHour(c.hours[next]!);
    const waiting = drawn(h);
    expect(text(waiting.querySelector('.picker__button--race'))).toBe(`COURSE ${next + 1} - ${c.hours[next]}`);
    expect(inert(waiting)).toEqual({
      busy: 'true',
      hidden: ['race-conditions', 'race-result', ...Array(4).fill('race-tile__place')],
      disabled: Array(6).fill('true'),
      spoken: 0,
    });

    // Holding ends before the release, so that a request made in response is answered directly.
    // `splice(0)` empties `held` while handing over its functions, so each is called once.
    holding = false;
    for (const answer of held.splice(0)) answer();
    await settle();
    const after = drawn(h);
    // `spoken` is left out of the comparison because the new race may or may not have been run by
    // `NOW`.
    expect(inert(after)).toMatchObject({ busy: 'false', hidden: [], disabled: Array(6).fill('false') });
    expect(c.course?.numero).toBe(next + 1);
  });
});
