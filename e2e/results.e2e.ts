/**
 * Results as a bettor meets them at 360 × 740: a run race's arrival and its Winners' placings, the
 * runners' places, a runner's own, the tops' record; and a race whose arrival comes while it is
 * shown. The demo service runs on a clock of the test's, so that the races run are the same
 * whatever the hour the tests run at.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer } from '../server/serve';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { raceStart } from '../src/services/countdown';
import { requestKey } from '../src/services/GettingKeyService';
import { readDayDetails } from '../src/services/records/dayDetails';
import { readHippodromes } from '../src/services/records/racecourses';
import { readSummary } from '../src/services/records/summary';
import { readTop } from '../src/services/records/top';
import {
  arrivalText,
  placingOf,
  placingText,
  RESULT_DELAY_MS,
  recordLines,
  spokenPlacing,
} from '../src/services/results';
import { HOME_ORDER, TOP_ORDER } from '../src/services/winnerCategories';
import {
  button,
  copyAnswered,
  footer,
  installed,
  MAIN_BUTTON,
  openAllRunners,
  openRacecourseScreen,
  pickRace,
  pickRacecourse,
  shown,
  watchCopy,
} from './support/app';
import { newPhone, PHONE, useBrowser } from './support/browser';
import { todayAt } from './support/clock';
import { accessibilityViolations, shot } from './support/looking';
import { raceOf, raceShown, raceViewState, type ServiceRace, someRaceShown } from './support/raceView';

const chromium = useBrowser();

// ── A service whose clock the tests set ──────────────────────────────────────

/** The service's clock: `at`, running on from when it was set. */
let clock = { at: Date.now(), set: Date.now() };
const serviceNow = () => new Date(clock.at + Date.now() - clock.set);
const setClock = (at: Date) => {
  clock = { at: at.getTime(), set: Date.now() };
};
/**
 * Moves the service's clock and the page's on together. Only while no answer is on its way: the
 * copy's own have all come first (a read still on its way would fire its silence in the jump).
 */
async function passTime(page: Page, ms: number) {
  await copyAnswered(page);
  clock.at += ms;
  await page.clock.fastForward(ms);
}

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({ port: 0, distDir: process.env.E2E_DIST ?? 'dist', quiet: true, now: serviceNow });
});
afterAll(async () => {
  await server?.close();
});

async function data(path: string): Promise<unknown> {
  const key = requestKey(serviceNow(), settingsFromEnv(process.env).requestKeySecret);
  const answer = await fetch(`${server.url}${path}${path.includes('?') ? '&' : '?'}key=${key}`);
  return ((await answer.json()) as { data: unknown }).data;
}
const query = (name: string) => `hippodrome=${encodeURIComponent(name)}`;

type Racecourse = { name: string; hours: string[] };

/** Today's racecourses, in the service's order, with their start times. */
async function programme(): Promise<Racecourse[]> {
  const racecourses = readHippodromes(await data('/api/v1/hippodromes'))!;
  return Promise.all(
    racecourses.map(async ({ name }) => ({
      name,
      hours: readSummary(await data(`/api/v1/corvantasummary?${query(name)}`))!.hours,
    })),
  );
}

/** The first race of today, by racecourse order, whose start `pick` accepts, with its page. */
async function raceWhere(pick: (start: Date) => boolean) {
  for (const { name, hours } of await programme()) {
    const page = hours.findIndex((time) => pick(raceStart(time, serviceNow())!));
    if (page >= 0) return { name, time: hours[page]!, page };
  }
  throw new Error('no such race today');
}

/** Today at 16:00 in Paris: by then most meetings have run races and some are still to come. */
const afternoon = () => todayAt('16:00');

/** When a race's arrival shows, 5 minutes after its start. */
const due = (time: string, at: Date) => raceStart(time, at)!.getTime() + RESULT_DELAY_MS;

/**
 * The copy's answers held by the test itself, `E2E_COPY_DELAY_MS` each (none without it): the
 * page's copy worker hands over every result that long after it came, on the browser's own clock.
 */
async function delayCopy(context: BrowserContext): Promise<void> {
  const delay = Number(process.env.E2E_COPY_DELAY_MS ?? 0);
  if (!(delay > 0)) return;
  await context.addInitScript((ms: number) => {
    const wait = window.setTimeout.bind(window);
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'kvo-db') return;
        const handedOver = new WeakSet<Event>();
        // Registered before the page's own listeners: a result reaches them only once handed over again.
        this.addEventListener('message', (event) => {
          if (handedOver.has(event) || (event.data as { kind?: string })?.kind !== 'result') return;
          event.stopImmediatePropagation();
          const again = new MessageEvent('message', { data: event.data });
          handedOver.add(again);
          wait(() => this.dispatchEvent(again), ms);
        });
      }
    };
  }, delay);
}

/** A phone on the home screen, its clock and the service's reading `at`. */
async function phoneAt(at: Date) {
  setClock(at);
  const context = await newPhone(chromium.browser, server.url, { viewport: PHONE });
  await delayCopy(context);
  await watchCopy(context);
  const page = await context.newPage();
  await page.clock.install({ time: at });
  await page.goto('/');
  await button(page, MAIN_BUTTON).waitFor({ timeout: 30_000 });
  return { context, page };
}

// ── Moving and looking ───────────────────────────────────────────────────────

const oneLine = (s: string | null) => (s ?? '').replace(/[ \t\n\r]+/g, ' ').trim();
const textOf = async (page: Page, selector: string) => oneLine(await page.locator(selector).first().textContent());
const textsOf = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).map(oneLine);

/** The race at `time` of `name`, as this service gives it now. */
const raceAt = (name: string, time: string) => raceOf(name, time, data);

/**
 * The race view on race `page` (at `time`) of `name`: its racecourse picked, then its race, each
 * shown whole before the next tap; `read` gives the answers as the page gets them. Gives the race shown.
 */
async function showRace(
  page: Page,
  race: { name: string; page: number; time: string },
  read: typeof data = data,
): Promise<ServiceRace> {
  await openRacecourseScreen(page);
  if ((await raceViewState(page)).racecourse !== race.name) await pickRacecourse(page, race.name);
  const first = await someRaceShown(page, race.name, read);
  if (first.time === race.time) return first;
  await pickRace(page, race.page + 1, race.time);
  const target = await raceOf(race.name, race.time, read);
  await raceShown(page, target);
  return target;
}

/** Above the fixed footer: the screen's last line is not hidden behind it. */
async function aboveFooter(page: Page, selector: string): Promise<boolean> {
  const box = (await page.locator(selector).boundingBox())!;
  const bar = (await page.locator('.footer-menu').boundingBox())!;
  return box.y + box.height <= bar.y + 1;
}

async function axeClean(page: Page, where: string): Promise<void> {
  expect({ where, violations: await accessibilityViolations(page) }).toEqual({ where, violations: [] });
}

/**
 * A racecourse whose race `before` is run with its arrival in the copy written at `at`, whose next
 * race `since` is run in the half-hour after, and which still has a race to come then, so that
 * its day is not over. At 16:00 when a racecourse has that; else at a clock chosen from the day,
 * a quarter of an hour before such a race's arrival: every date goes the same way.
 */
function offlineDay(day: Racecourse[], at: Date) {
  const fits = (r: Racecourse, since: number, when: number) =>
    since > 0 &&
    since + 1 < r.hours.length &&
    due(r.hours[since - 1]!, at) <= when &&
    due(r.hours[since]!, at) > when &&
    due(r.hours[since]!, at) <= when + 30 * 60_000 &&
    raceStart(r.hours[since + 1]!, at)!.getTime() > when + 30 * 60_000;
  const clocks = [
    at.getTime(),
    ...day.flatMap((r) => r.hours.map((t) => due(t, at) - 15 * 60_000)).sort((a, b) => a - b),
  ];
  for (const when of clocks)
    for (const r of day) {
      const since = r.hours.findIndex((_, i) => fits(r, i, when));
      if (since >= 0) return { at: new Date(when), name: r.name, hours: r.hours, before: since - 1, since };
    }
  throw new Error('no racecourse of the day has a race run before another and one to come');
}

// ── The journeys ─────────────────────────────────────────────────────────────

describe('results, 360 px wide', () => {
  test('a run race: its arrival and placings, its runners’ places, the winner’s own', async () => {
    const at = afternoon();
    setClock(at);
    const run = await raceWhere((start) => start.getTime() + RESULT_DELAY_MS <= at.getTime());
    const { context, page } = await phoneAt(at);
    const { race } = await showRace(page, run);

    // Under "La course est terminée", the arrival; beside each Winner's number, its placing.
    expect(await textOf(page, '.race-countdown')).toBe('La course est terminée');
    expect(await textOf(page, '.race-result')).toBe(arrivalText(race.arrivee!));
    const placings = HOME_ORDER.map((cat) => placingOf(race, Number(race[cat.numberField]))!);
    expect(await textsOf(page, '.race-tile__place')).toEqual(placings.map(placingText));
    for (const [i, cat] of HOME_ORDER.entries()) {
      const label = `${cat.label} : n° ${race[cat.numberField]}, ${race[cat.field]}, ${spokenPlacing(placings[i]!)}`;
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
    // Room for it all: the swipe hint still shows above the footer, nothing sticks out.
    expect(await aboveFooter(page, '.race-area .page-dots')).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await axeClean(page, 'race view of a run race');
    await shot(page, 'results-race-360');

    // The runners: the places of the arrival, "NP" for a non-runner, nothing for the others.
    await openAllRunners(page);
    const details = readDayDetails(await data(`/api/v1/daydetails?${query(run.name)}&course=${race.numero}`))!;
    const marks = details.participations.map((p) => {
      const placing = placingOf(details, Number(p.numero));
      return placing === 'non partant' ? 'NP' : placing && placing !== 'non placé' ? placingText(placing) : '';
    });
    const rows = page.locator('.runner');
    const shownMarks = () =>
      rows.evaluateAll((all) => all.map((r) => (r.querySelector('.runner__place')?.textContent ?? '').trim()));
    await expect.poll(shownMarks).toEqual(marks);
    expect(marks.filter((m) => m !== '' && m !== 'NP')).toHaveLength(Math.min(5, details.arrivee!.length));
    await axeClean(page, 'runners of a run race');
    await shot(page, 'results-runners-360');

    // The winner's own screen says it won.
    await rows.nth(marks.indexOf('1er')).click();
    await shown(page, '/player_details_page');
    expect(await textOf(page, '.player__place [aria-hidden="true"]')).toBe('1er');
    expect(await page.getByText('arrivé 1er', { exact: true }).count()).toBe(1);
    await axeClean(page, 'participant who won');
    await shot(page, 'results-participant-360');
    await context.close();
  });

  test('the longest placing beside a two-digit number stays inside its tile', async () => {
    const at = afternoon();
    setClock(at);
    const run = await raceWhere((start) => start.getTime() + RESULT_DELAY_MS <= at.getTime());
    const { context, page } = await phoneAt(at);
    // A race of 16 runners, every Winner runner 16, which did not start.
    const rewrite = (body: { allRaces: { courses: Record<string, unknown>[] }[] }) => {
      const race = body.allRaces[0]!.courses[0]!;
      for (const cat of HOME_ORDER) race[cat.numberField] = 16;
      Object.assign(race, { numberHorses: 16, arrivee: [1, 2, 3, 4, 5], nonPartants: [16] });
      return body;
    };
    await page.route(/corvantasummary\?.*heure=/, async (route) => {
      const body = (await (await route.fetch()).json()) as { data: Parameters<typeof rewrite>[0] };
      await route.fulfill({ json: { ...body, data: rewrite(body.data) } });
    });
    const rewritten = async (path: string) => {
      const answer = await data(path);
      return path.includes('heure=') ? rewrite(answer as Parameters<typeof rewrite>[0]) : answer;
    };
    await showRace(page, run, rewritten);
    expect(await textsOf(page, '.race-tile__place')).toEqual(Array(4).fill('non partant'));
    const inside = await page.locator('.race-tile').evaluateAll((tiles) =>
      tiles.map((t) => {
        const tile = t.getBoundingClientRect();
        return [t.querySelector('.race-tile__number')!, t.querySelector('.race-tile__place')!].every((el) => {
          const box = el.getBoundingClientRect();
          return box.left >= tile.left && box.right <= tile.right;
        });
      }),
    );
    expect(inside).toEqual([true, true, true, true]);
    expect(await aboveFooter(page, '.swipe-hint')).toBe(true);
    await shot(page, 'results-race-non-runners-360');
    await context.close();
  });

  test('the tops: under each category, the day’s record and the seven days’', async () => {
    const at = afternoon();
    const { context, page } = await phoneAt(at);
    await page.getByRole('button', { name: /^CHAMPION/ }).click();
    await footer(page, 'Top').click();
    await button(page, 'Top national').waitFor();

    const expected = async (path: string) => {
      const top = readTop(await data(path))!;
      return TOP_ORDER.map((cat) => recordLines(cat, top.bilan?.[cat.field], top.bilan7?.[cat.field]));
    };
    const shownRecords = () =>
      page
        .locator('.top-block')
        .evaluateAll((blocks) =>
          blocks.map((b) =>
            [...b.querySelectorAll('.top-block__record p')].map((p) =>
              (p.textContent ?? '').replace(/[ \t\n\r]+/g, ' ').trim(),
            ),
          ),
        );
    const national = await expected('/api/v1/top');
    expect(national.every((lines) => lines.length === 2)).toBe(true);
    await expect.poll(shownRecords).toEqual(national.map((lines) => lines.map(oneLine)));
    await axeClean(page, 'national top');
    await page.locator('.top-block__record').first().scrollIntoViewIfNeeded();
    await shot(page, 'results-top-360');

    // A racecourse's top shows that racecourse's record.
    const { name } = await raceWhere((start) => start.getTime() + RESULT_DELAY_MS <= at.getTime());
    await button(page, 'Top national').click();
    await page.getByRole('menuitem', { name: `Top du Jour ${name}` }).click();
    await button(page, 'Top du jour').waitFor();
    const local = await expected(`/api/v1/top?${query(name)}`);
    await expect.poll(shownRecords).toEqual(local.map((lines) => lines.map(oneLine)));
    expect(local).not.toEqual(national);
    await context.close();
  });

  test('offline, the copy’s arrival shows; a race run since the copy was written says where its result is', async () => {
    setClock(afternoon());
    const { at, name, hours, before, since } = offlineDay(await programme(), afternoon());
    const { context, page } = await phoneAt(at);
    // Installed, as a phone that goes offline has it: its pictures and fonts come from the app itself.
    await installed(page);
    await passTime(page, 30 * 60_000);
    await context.setOffline(true);

    // A run race with its arrival in the copy is shown first, then the race run since is picked.
    const run = await showRace(page, { name, page: before, time: hours[before]! });
    expect(await textOf(page, '.race-result')).toBe(arrivalText(run.race.arrivee!));
    expect(await page.locator('.race-tile__place').count()).toBe(4);
    await pickRace(page, since + 1, hours[since]!);
    await raceShown(page, await raceAt(name, hours[since]!));
    expect(await textOf(page, '.race-countdown')).toBe('La course est terminée');
    expect(await textOf(page, '.race-result')).toBe('Résultat disponible en ligne');
    expect(await page.locator('.race-tile__place').count()).toBe(0);
    expect(await aboveFooter(page, '.race-area .page-dots')).toBe(true);
    await axeClean(page, 'offline race view without its result');
    await shot(page, 'results-race-offline-later-360');

    await pickRace(page, before + 1, hours[before]!);
    await raceShown(page, run);
    expect(await textOf(page, '.race-result')).toBe(arrivalText(run.race.arrivee!));
    expect(await page.locator('.race-tile__place').count()).toBe(4);
    await context.close();
  });

  test('a race shown as it starts: its arrival comes 5 minutes later, while it is shown', async () => {
    const at = afternoon();
    setClock(at);
    const soon = await raceWhere((start) => start > at);
    const start = raceStart(soon.time, at)!;
    const { context, page } = await phoneAt(new Date(start.getTime() - 60_000));
    // Shown whole first: no answer is on its way when the clocks jump.
    await showRace(page, soon);
    expect(await textOf(page, '.race-countdown')).toMatch(/^départ dans 00:00:\d\d$/);
    expect(await page.locator('.race-result').count()).toBe(0);

    // The jump passes the arrival's due time, where the screen asks for it again: it comes then.
    const answered = page.waitForResponse((r) => r.url().includes(`heure=${encodeURIComponent(soon.time)}`));
    await passTime(page, 60_000 + RESULT_DELAY_MS);
    await answered;
    const { race } = await raceAt(soon.name, soon.time);
    await expect.poll(() => textOf(page, '.race-result')).toBe(arrivalText(race.arrivee!));
    expect(await page.locator('.race-tile__place').count()).toBe(4);
    await shot(page, 'results-race-arrived-360');
    await context.close();
  });
});
