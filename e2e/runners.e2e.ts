/*
 * Drives the runner list and the single-runner screen in a real Chromium page. The first group of
 * journeys runs twice, once online and once after a restart without a connection, and `offline`
 * decides which silks picture is expected. The last journey finds its race by asking the demo
 * service directly, then swipes the page to that race. Each journey starts its own phone and
 * closes its context as its last step, so journeys share the browser and the service but no page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import { listHeight } from '../src/services/listHeight';
import { readDayDetails } from '../src/services/records/dayDetails';
import { readHippodromes } from '../src/services/records/racecourses';
import { readSummary } from '../src/services/records/summary';
import {
  ALL_RUNNERS,
  button,
  dots,
  openAllRunners,
  openRacecourseScreen,
  type Phone,
  participantsView,
  racecourseView,
  restartOffline,
  retour,
  startPhone,
  swipeRunners,
} from './support/app';
import { PHONE, serviceUrl, useBrowser } from './support/browser';

import { serviceData } from './support/network';

const chromium = useBrowser();

/**
 * Compared with the `src` attribute as written, not the resolved URL, so it stays a relative path.
 */
const DEFAULT_SILKS = 'img/player-default.png';

// ── Reading the screens ──────────────────────────────────────────────────────

const allRunners = (page: Page) => button(page, ALL_RUNNERS);
/**
 * `hasText` matches part of a cell's text, so a label must single out one cell: reading a locator
 * that matches two throws.
 */
const headerValue = (page: Page, label: string) =>
  page.locator('.race-header__cell', { hasText: label }).locator('.race-header__value');

/**
 * Counts from 1, while the dots' `current` counts from 0: race 4 goes with `current: 3`.
 */
const shownRace = async (page: Page) => (await participantsView(page)).race;

/** Swipes left until race `k` shows, with its rows in place. */
async function swipeTo(page: Page, k: number): Promise<void> {
  const { count } = await dots(page);
  // At most `count + 1` swipes, so a race that never shows ends the loop instead of hanging the
  // journey.
  for (let i = 0; i <= count && (await shownRace(page)) !== k; i++) await swipeRunners(page, 'left');
  // The loop also stops when its swipes run out; this tells that apart from having reached the
  // race.
  expect(await shownRace(page)).toBe(k);
}

/** The runner's silks picture, or undefined when its frame is empty. */
const silks = (page: Page) =>
  page.locator('.player__silks').evaluate((f) => f.querySelector('img')?.getAttribute('src') ?? undefined);

/**
 * A fresh phone that has opened the app once, so the day's copy is written; offline, the app is
 * then started again without a connection, from its installed shell.
 */
async function phone(offline = false): Promise<Phone> {
  const opened = await startPhone(chromium.browser);
  if (offline) await restartOffline(opened);
  return opened;
}

// ── Journeys ────────────────────────────────────────────────────────────────

describe.each([
  ['online', false],
  ['offline after the day’s sync', true],
] as const)('runners, %s', (_, offline) => {
  const shot = async (page: Page, name: string) => {
    // Text drawn before the fonts load would be pictured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/${name}-${offline ? 'offline' : 'online'}.png` });
  };

  test('list → race 4 → runner → RETOUR → race 4 with the same dots → back → racecourse screen', async () => {
    const { context, page } = await phone(offline);
    await openRacecourseScreen(page);
    await openAllRunners(page);
    const before = await dots(page);
    // Race 4 needs at least four dots; a shorter day fails here rather than in the swiping.
    expect(before.count).toBeGreaterThanOrEqual(4);
    await swipeTo(page, 4);
    expect(await dots(page)).toEqual({ count: before.count, current: 3 });
    expect(await page.locator('.participants__date').innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    for (const label of ['HIPPODROME :', 'HEURE DE LA COURSE :', 'NOMBRE DE PARTANTS :']) {
      expect(await headerValue(page, label).innerText()).not.toBe('');
    }
    const runners = page.locator('.runner');
    // Header text that is not a number becomes NaN, which equals no count, so it fails too.
    expect(await runners.count()).toBe(Number(await headerValue(page, 'NOMBRE DE PARTANTS :').innerText()));
    await shot(page, 'participants');

    // A harness race's rider is a driver.
    const racecourse = await headerValue(page, 'HIPPODROME :').innerText();
    // Asked by the test process without going through the page, so the offline run can look up the
    // discipline as well.
    const { discipline } = readDayDetails(
      await serviceData(`/api/v1/daydetails?hippodrome=${encodeURIComponent(racecourse)}&course=4`),
    )!;
    const rider = discipline === 'Attelé' ? 'Driver:' : 'Jockey:';

    // A plain runner: no "Winner" in its name.
    const plain = page.locator('.runner:not(:has(.runner__badge))').first();
    // Read before the click, since the next screen is recognised by this name in its heading.
    const horse = await plain.locator('.runner__name').innerText();
    await plain.click();
    await page.getByRole('heading', { name: horse }).waitFor();
    expect(await page.locator('.player__kind').innerText()).toBe('PARTANT');
    expect(await page.getByRole('img', { name: 'Partant' }).isVisible()).toBe(true);
    expect(await page.getByText('Casaque', { exact: true }).count()).toBe(0);
    for (const label of [rider, 'Eleveur:', 'Propriétaire:', 'Entraîneur:']) {
      expect(await page.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    const picture = await silks(page);
    if (offline) expect(picture).toBe(DEFAULT_SILKS);
    else expect(picture).toMatch(/\/casaques\/[a-z0-9-]+\.svg$/);
    // A right `src` does not prove that the picture loaded: `naturalWidth` is 0 until it does, and
    // stays 0 for a broken one.
    await expect
      .poll(() => page.locator('.player__silks img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'participant-plain');

    await retour(page).click();
    await page.getByText('NOM DU CHEVAL').waitFor();
    await expect.poll(() => shownRace(page)).toBe(4);
    expect(await dots(page)).toEqual({ count: before.count, current: 3 });

    await page.keyboard.press('Escape');
    await allRunners(page).waitFor();
    await context.close();
  });

  test('winner tile → participant WINNER with its icons → RETOUR → same race and dot', async () => {
    const { context, page } = await phone(offline);
    await openRacecourseScreen(page);
    const shown = await racecourseView(page);
    await page.getByRole('button', { name: /^CHAMPION : n° / }).click();
    await retour(page).waitFor();
    expect(await page.locator('.player__kind').innerText()).toBe('WINNER');
    const icons = await page
      .locator('.player__icons img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(icons[0]).toBe('Winner CHAMPION');
    // Filtering the fixed list by what is shown gives the icons in their expected order, so
    // equality rules out unknown, repeated and misplaced ones. CHAMPION, CRACK passes; CHAMPION,
    // CRACK, COACH filters to CHAMPION, COACH, CRACK and fails.
    expect(
      ['Winner CHAMPION', 'Winner COACH', 'Winner CASAQ', 'Winner CRACK'].filter((a) => icons.includes(a)),
    ).toEqual(icons);
    expect(await page.getByText('Casaque', { exact: true }).isVisible()).toBe(true);
    if (offline) expect(await silks(page)).toBe(DEFAULT_SILKS);
    await shot(page, 'participant-winner');

    await retour(page).click();
    await allRunners(page).waitFor();
    await expect.poll(() => racecourseView(page)).toEqual(shown);
    await context.close();
  });
});

describe('the runner list', () => {
  /** A race of 16 runners in today's demo day, asked of the demo service itself. */
  async function fullRace(): Promise<{ name: string; race: number }> {
    // Made once and sent with every request of the search, from the same environment settings as
    // the rest of the run.
    const key = requestKey(new Date(), settingsFromEnv(process.env).requestKeySecret);
    const get = async (path: string, ...query: [string, string][]) => {
      const q = new URLSearchParams([...query, ['key', key]]);
      return ((await (await fetch(`${serviceUrl()}${path}?${q}`)).json()) as { data: unknown }).data;
    };
    for (const { name } of readHippodromes(await get('/api/v1/hippodromes')) ?? []) {
      const { hours } = readSummary(await get('/api/v1/corvantasummary', ['hippodrome', name]))!;
      // `course` counts from 1 and `hours` has one entry per race: eight hours ask for races 1 to
      // 8.
      for (let race = 1; race <= hours.length; race++) {
        const details = readDayDetails(await get('/api/v1/daydetails', ['hippodrome', name], ['course', String(race)]));
        // Missing details just skip the race; the first match in list order wins.
        if (details?.participations.length === 16) return { name, race };
      }
    }
    throw new Error('no race of 16 runners in today’s demo day');
  }

  test('scrolls inside its frame with 16 runners', async () => {
    const { name, race } = await fullRace();
    const { context, page } = await phone();
    await openRacecourseScreen(page);
    await openAllRunners(page);
    // The list's racecourse picker leads to the racecourse screen on that racecourse.
    await page.locator('.participants .picker__button').click();
    // `exact` keeps a racecourse whose name contains this one from matching too.
    await page.getByRole('menuitem', { name, exact: true }).click();
    await openAllRunners(page);
    await swipeTo(page, race);

    const list = page.locator('.runners');
    expect(await page.locator('.runner').count()).toBe(16);
    const box = (await list.boundingBox())!;
    expect(Math.round(box.height)).toBe(listHeight(PHONE));
    const bottomOf = (l: typeof list) => l.evaluate((el) => el.getBoundingClientRect().bottom);
    const last = page.locator('.runners__item').last();
    // The last row must start below the frame, or the scrolling checks further down would prove
    // nothing.
    expect(await bottomOf(last)).toBeGreaterThan(box.y + box.height);

    // The wheel acts on whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => list.evaluate((l) => l.scrollTop)).toBeGreaterThan(0);
    // The wheel call does not wait for the scrolling to end, hence the polling. The extra pixel
    // absorbs fractional layout: a frame at y 200, 400 high, accepts a bottom edge up to 601.
    await expect.poll(() => bottomOf(last)).toBeLessThanOrEqual(box.y + box.height + 1);
    // The page itself stays put: the picker and the page dots are where they were.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator('.participants .picker__button').isVisible()).toBe(true);
    expect(await page.locator('.participants .page-dots').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/participants-16-scrolled.png' });
    await context.close();
  });
});
