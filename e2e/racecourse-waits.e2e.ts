/**
 * The race view while a race chosen is on its way, in real time with answers held by the test: it
 * says it waits, shows nothing of the race before beside the new race's name, and no tap acts on a
 * race the header no longer names; a failed answer ends the wait on a race shown whole. The demo
 * service runs at 16:00 today (or at a clock the day offers, should 16:00 lack it), so that a run
 * race, with its arrival, placings and conditions, is shown before each change, whatever the date
 * and the hour the tests run at.
 */
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/serve';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { SERVICE_ERROR_TOAST } from '../src/services/CorvantaService';
import { raceStart } from '../src/services/countdown';
import { requestKey } from '../src/services/GettingKeyService';
import { readHippodromes } from '../src/services/records/racecourses';
import { readSummary } from '../src/services/records/summary';
import { RESULT_DELAY_MS } from '../src/services/results';
import {
  ALL_RUNNERS,
  button,
  MAIN_BUTTON,
  openRacecourseScreen,
  pickRace,
  pickRacecourse,
  retour,
  shown,
  swipe,
  toast,
} from './support/app';
import { newPhone, PHONE, useBrowser } from './support/browser';
import { runningFrom, todayAt } from './support/clock';
import { hoursOf, serviceData } from './support/network';
import { raceOf, raceShown, raceViewState, type ServiceRace, someRaceShown } from './support/raceView';

const chromium = useBrowser();

const UNAVAILABLE = 'Les Winners de cette course ne sont pas disponibles pour le moment.';

type Racecourse = { name: string; hours: string[] };

const ran = (time: string, at: Date) => raceStart(time, at)!.getTime() + RESULT_DELAY_MS <= at.getTime();
const toCome = (time: string, at: Date) => raceStart(time, at)!.getTime() > at.getTime() + 10 * 60_000;
/** A race run at `at` whose next race is still to come, ten minutes on at least. */
const runThenToCome = (r: Racecourse, at: Date) =>
  r.hours.findIndex((t, i) => i + 1 < r.hours.length && ran(t, at) && toCome(r.hours[i + 1]!, at));

/**
 * 16:00 when a racecourse then has a run race before one to come, and another racecourse a race
 * to come; else the first clock of the day that has both.
 */
function clockFor(day: Racecourse[]): Date {
  const fits = (at: Date) =>
    day.some((r) => runThenToCome(r, at) >= 0 && day.some((o) => o !== r && o.hours.some((t) => toCome(t, at))));
  const afternoon = todayAt('16:00');
  const arrivals = day.flatMap((r) =>
    r.hours.map((t) => new Date(raceStart(t, afternoon)!.getTime() + RESULT_DELAY_MS)),
  );
  const at = [afternoon, ...arrivals.sort((a, b) => a.getTime() - b.getTime())].find(fits);
  if (!at) throw new Error('no clock of the day shows a run race before one to come');
  return at;
}

let service: RunningServer;
let now: () => Date;
beforeAll(async () => {
  // Every racecourse's start times, the same at any clock of the day.
  const day = await Promise.all(
    readHippodromes(await serviceData('/api/v1/hippodromes'))!.map(async ({ name }) => ({
      name,
      hours: await hoursOf(name),
    })),
  );
  now = runningFrom(clockFor(day));
  service = await startServer({ port: 0, distDir: process.env.E2E_DIST!, quiet: true, now });
});
afterAll(async () => {
  await service?.close();
});

async function data(path: string): Promise<unknown> {
  const key = requestKey(now(), settingsFromEnv(process.env).requestKeySecret);
  const answer = await fetch(`${service.url}${path}${path.includes('?') ? '&' : '?'}key=${key}`);
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * From the day's data at the service's clock: a racecourse with a race run (its arrival out)
 * followed by one still to come, and another racecourse with a race to come.
 */
async function theDay() {
  const at = now();
  const day: Racecourse[] = await Promise.all(
    readHippodromes(await data('/api/v1/hippodromes'))!.map(async ({ name }) => ({
      name,
      hours: readSummary(await data(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}`))!.hours,
    })),
  );
  const here = day.find((r) => runThenToCome(r, at) >= 0)!;
  const there = day.find((r) => r !== here && r.hours.some((t) => toCome(t, at)))!;
  const k = runThenToCome(here, at);
  const n = here.hours.length;
  return {
    before: await raceOf(here.name, here.hours[(k + n - 1) % n]!, data),
    run: await raceOf(here.name, here.hours[k]!, data),
    next: await raceOf(here.name, here.hours[k + 1]!, data),
    here,
    there: there.name,
  };
}

/** A phone on the racecourse screen, `race` shown whole: a run race, with its arrival, placings and conditions. */
async function onRunRace(race: ServiceRace, hours: string[]) {
  const context = await newPhone(chromium.browser, service.url, { viewport: PHONE });
  const page = await context.newPage();
  await page.clock.install({ time: now() });
  await page.goto('/');
  await button(page, MAIN_BUTTON).waitFor({ timeout: 30_000 });
  await openRacecourseScreen(page);
  if ((await raceViewState(page)).racecourse !== race.racecourse) await pickRacecourse(page, race.racecourse);
  const first = await someRaceShown(page, race.racecourse, data);
  if (first.time !== race.time) await pickRace(page, hours.indexOf(race.time) + 1, race.time);
  await raceShown(page, race);
  await page
    .locator('.race-result')
    .getByText(/^Arrivée/)
    .waitFor();
  return { context, page, sent: requestsOf(page) };
}

/** The page's API requests from now on, as path and query. */
function requestsOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) sent.push(url.pathname + url.search.replace(/&key=[0-9a-f]+$/, ''));
  });
  return sent;
}

const summaryOf = (racecourse: string, time?: string) => (url: URL) =>
  url.pathname === '/api/v1/corvantasummary' &&
  url.searchParams.get('hippodrome') === racecourse &&
  url.searchParams.get('heure') === (time ?? null);
const dayDetails = (url: URL) => url.pathname === '/api/v1/daydetails';

/** The page's next request that `which` accepts, held until the test lets it go; later ones go through. */
async function held(page: Page, which: (url: URL) => boolean) {
  const routes: Route[] = [];
  let taken = false;
  await page.route(which, async (route) => {
    if (taken) return route.continue();
    taken = true;
    routes.push(route);
  });
  const next = async () => {
    await expect.poll(() => routes.length).toBeGreaterThan(0);
    return routes.shift()!;
  };
  return {
    /** Its answer, as the service gives it; resolves once the page has it whole. */
    async release() {
      const route = await next();
      const answered = page.waitForResponse((r) => r.url() === route.request().url());
      await route.continue();
      await (await answered).finished();
    },
    /** A failure the service reports: the app's toast says so. */
    async fail() {
      await (await next()).fulfill({ json: { success: 0, data: null } });
    },
  };
}

/** What the race view shows of the race before: its arrival, placings, conditions, explanation. */
const leftOver = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.race-result, .race-tile__place, .race-conditions, .race-why__lines')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.className.split(' ')[0]),
  );

const tile = (page: Page, label: 'CHAMPION' | 'CRACK') =>
  page.getByRole('button', { name: new RegExp(`^${label} : n° `) });

type Day = Awaited<ReturnType<typeof theDay>>;

describe('the race view while a race chosen is on its way', () => {
  test('a race pick held: busy, nothing of the run race beside the new label, no tap acts; then the picked race, whose tiles act', async () => {
    const { run, next, here } = await theDay();
    const { context, page, sent } = await onRunRace(run, here.hours);
    expect(await leftOver(page)).toEqual(['race-conditions', 'race-result', ...Array(4).fill('race-tile__place')]);
    const answer = await held(page, summaryOf(here.name, next.time));
    await pickRace(page, here.hours.indexOf(next.time) + 1, next.time);
    await expect
      .poll(() => raceViewState(page))
      .toMatchObject({
        waiting: true,
        race: `COURSE ${next.race.numero} - ${next.time}`,
      });
    expect(await leftOver(page)).toEqual([]);
    await expect
      .poll(() => page.locator('.race-view').evaluate((el) => Number(getComputedStyle(el).opacity)))
      .toBeLessThan(0.7);
    await page.screenshot({ path: 'test-results/racecourse-race-awaited.png' });

    // Taps on what is still the run race's, dimmed: none acts (the later answer shows none did).
    await tile(page, 'CHAMPION').click({ force: true });
    await button(page, ALL_RUNNERS).click({ force: true });
    await button(page, 'Pourquoi ces Winners\u00a0?').click({ force: true });
    await answer.release();
    await raceShown(page, next);
    expect(new URL(page.url()).hash).toBe('#/hippodrome_details_page');
    expect(sent.filter((u) => u.startsWith('/api/v1/daydetails'))).toEqual([]);
    expect(await button(page, 'Pourquoi ces Winners\u00a0?').getAttribute('aria-expanded')).toBe('false');

    // The picked race's own Winner opens, and RETOUR brings that race back.
    const champion = next.race.best_jockey!;
    await tile(page, 'CHAMPION').click();
    await shown(page, '/player_details_page');
    await page.getByText(champion, { exact: true }).first().waitFor();
    await retour(page).click();
    await raceShown(page, next);
    await context.close();
  });

  test('a race pick that fails: the wait ends on the message, the picked race in the header; a racecourse pick that fails leaves the race shown whole', async () => {
    const { run, next, here, there } = await theDay();
    const { context, page } = await onRunRace(run, here.hours);
    const race = await held(page, summaryOf(here.name, next.time));
    await pickRace(page, here.hours.indexOf(next.time) + 1, next.time);
    await race.fail();
    await page.locator('.race-area__message').getByText(UNAVAILABLE).waitFor();
    await toast(page, SERVICE_ERROR_TOAST).waitFor();
    expect(await raceViewState(page)).toMatchObject({
      waiting: false,
      race: `COURSE ${next.race.numero} - ${next.time}`,
    });
    expect(await leftOver(page)).toEqual([]);

    await pickRace(page, here.hours.indexOf(run.time) + 1, run.time);
    await raceShown(page, run);
    const summary = await held(page, summaryOf(there));
    await pickRacecourse(page, there);
    await expect.poll(() => raceViewState(page)).toMatchObject({ waiting: true, racecourse: there });
    await summary.fail();
    await raceShown(page, run);
    expect(await leftOver(page)).toContain('race-result');
    await context.close();
  });

  test('a racecourse pick held while a swipe comes: the swipe wins, the racecourse’s late answer changes nothing', async () => {
    const { run, next, here, there } = await theDay();
    const { context, page, sent } = await onRunRace(run, here.hours);
    const summary = await held(page, summaryOf(there));
    await pickRacecourse(page, there);
    await expect.poll(() => raceViewState(page)).toMatchObject({ waiting: true, racecourse: there });
    expect(await leftOver(page)).toEqual([]);
    await swipe(page, page.locator('.race-tiles'), 'left');
    await raceShown(page, next);
    await summary.release();
    // A later change shows it was dropped: no race of that racecourse was asked for, the swipe's race is back.
    await swipe(page, page.locator('.race-tiles'), 'right');
    await raceShown(page, run);
    expect(sent.filter((u) => u.includes(`hippodrome=${encodeURIComponent(there)}&heure=`))).toEqual([]);
    await context.close();
  });

  test.each([
    [
      'a swipe',
      async (page: Page, { next }: Day) => {
        await swipe(page, page.locator('.race-tiles'), 'left', { waitForSlides: false });
        await raceShown(page, next);
        return next;
      },
    ],
    [
      'a race pick',
      async (page: Page, { next, here }: Day) => {
        await pickRace(page, here.hours.indexOf(next.time) + 1, next.time);
        await raceShown(page, next);
        return next;
      },
    ],
    [
      'a racecourse pick',
      async (page: Page, { there }: Day) => {
        await pickRacecourse(page, there);
        return someRaceShown(page, there, data);
      },
    ],
  ])('a tile’s answer still on its way when %s comes: the runner of the race before never opens', async (_, change) => {
    const day = await theDay();
    const { context, page } = await onRunRace(day.run, day.here.hours);
    const runner = await held(page, dayDetails);
    await tile(page, 'CRACK').click();
    await expect.poll(() => tile(page, 'CRACK').getAttribute('aria-busy')).toBe('true');
    const now = await change(page, day);
    expect(await tile(page, 'CRACK').getAttribute('aria-busy')).toBe('false');
    await runner.release();
    // The race shown opens its own runner: the one held before would have left the screen first.
    const horse = now.race.best_cheval!;
    await tile(page, 'CRACK').click();
    await shown(page, '/player_details_page');
    await page.getByRole('heading', { name: horse, exact: true }).waitFor();
    await retour(page).click();
    await raceShown(page, now);
    await context.close();
  });

  test.each([
    ['answered before the pick failed: its race slides in', true],
    ['still unanswered when the pick failed: the run race comes back, whole', false],
  ])('a swipe, then a racecourse pick that fails, the swipe %s', async (_, answeredFirst) => {
    const { before, run, next, here, there } = await theDay();
    const { context, page } = await onRunRace(run, here.hours);
    const swiped = await held(page, summaryOf(here.name, next.time));
    const summary = await held(page, summaryOf(there));
    await swipe(page, page.locator('.race-tiles'), 'left', { waitForSlides: false });
    await pickRacecourse(page, there);
    if (answeredFirst) await swiped.release();
    await summary.fail();
    await raceShown(page, answeredFirst ? next : run);
    if (!answeredFirst) {
      await swiped.release();
      // The swipe's late answer changes nothing: a later swipe moves on from the run race.
      await swipe(page, page.locator('.race-tiles'), 'right');
      await raceShown(page, before);
    }
    await context.close();
  });
});
