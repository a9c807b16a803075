/**
 * Follows: made on a participant, seen in "Mes suivis" in start order and opened from there,
 * offline from the copy, in a second tab at once, and kept through a repair of the copy.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { button, openAllRunners, openRacecourseScreen, restartOffline, shown, startPhone } from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { accessibilityViolations, shot } from './support/looking';
import { damageCopy } from './support/pool';

const chromium = useBrowser();

/**
 * Buttons outside the list of this accessible name stay out, so each match is one race.
 */
const followedRaces = (page: Page) => page.getByRole('list', { name: 'Courses de vos suivis' }).getByRole('button');
/**
 * Matched by its beginning because the count is part of the name: "Mes suivis, 2" once two follows
 * are made.
 */
const mesSuivis = (page: Page) => page.getByRole('button', { name: /^Mes suivis/ });

/** From home, the first runner of the first race, its horse and trainer followed; back home. Their names. */
async function followFirstRunner(page: Page): Promise<{ horse: string; trainer: string }> {
  // Callers must have the home in view when they call; the way to the runner begins there.
  await openRacecourseScreen(page);
  await openAllRunners(page);
  await page.locator('.runner').first().click();
  await shown(page, '/player_details_page');
  const horse = (await page.locator('.player__title').innerText()).trim();
  // The value is found through the label beside it, and trimmed because it goes into exact button
  // names below.
  const trainer = (
    await page.locator('.player__line', { hasText: 'Entraîneur:' }).locator('dd.player__value').innerText()
  ).trim();
  // `exact` asks for the whole name, so a button that merely contains these words is not taken.
  const follow = (name: string) => page.getByRole('button', { name, exact: true });
  await follow(`Suivre le cheval ${horse}`).click();
  await follow(`Suivre l’entraîneur ${trainer}`).click();
  // The button changes its name with its state, "Suivre" before the tap and "Suivi" after, so the
  // poll looks it up by the new name.
  await expect.poll(() => follow(`Suivi le cheval ${horse}`).getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => follow(`Suivi l’entraîneur ${trainer}`).getAttribute('aria-pressed')).toBe('true');
  expect(await accessibilityViolations(page)).toEqual([]);
  // Ends on the home, where the tests go on with "Mes suivis" or start again.
  await page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name: 'Accueil' }).click();
  await shown(page, '/home_page');
  return { horse, trainer };
}

/** The home's "Mes suivis", then its list of races once shown. */
async function openMesSuivis(page: Page): Promise<string[]> {
  await mesSuivis(page).click();
  await shown(page, '/mes_suivis');
  // `evaluateAll` takes the rows there at that instant and does not wait; without this line a list
  // still being filled could come back empty.
  await followedRaces(page).first().waitFor();
  return followedRaces(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));
}

/**
 * A race's label begins with its start time, five characters wide, so sorting these pieces as text
 * gives the order of the day.
 */
const startTimes = (labels: string[]) => labels.map((l) => l.slice(0, 5));

describe('Mes suivis', () => {
  test('a horse and a trainer followed from the participant screen, their races in start order, one opened', async () => {
    const { context, page } = await startPhone(chromium.browser);
    const { horse, trainer } = await followFirstRunner(page);
    await expect.poll(() => mesSuivis(page).getAttribute('aria-label')).toBe('Mes suivis, 2');
    const races = await openMesSuivis(page);
    expect(races.some((r) => r.includes(`Cheval suivi\u00a0: n° `) && r.includes(horse))).toBe(true);
    // A race may be listed for the trainer alone, through another horse, so either name is enough.
    expect(races.every((r) => r.includes(trainer) || r.includes(horse))).toBe(true);
    // The times are compared with their own sorted copy, which needs no fixed timetable; races at
    // the same time pass in either order.
    expect(startTimes(races)).toEqual([...startTimes(races)].sort());
    await expect.poll(() => page.getByRole('button', { name: `Ne plus suivre ${horse}` }).count()).toBe(1);
    await shot(page, 'mes-suivis-360x740');
    expect(await accessibilityViolations(page)).toEqual([]);

    // The first two pieces of the label, time and place, are what the opened race must show.
    const [time, place] = races[0]!.split(', ');
    await followedRaces(page).first().click();
    await shown(page, '/hippodrome_details_page');
    await expect.poll(() => page.locator('.race-page .picker__title').innerText()).toBe(place);
    await expect.poll(() => page.locator('.picker__button--race').innerText()).toContain(time);
    await context.close();
  });

  test('offline, the same list from the day’s copy', async () => {
    const phone = await startPhone(chromium.browser);
    await followFirstRunner(phone.page);
    const online = await openMesSuivis(phone.page);
    // `phone` is kept whole here, and its `page` read again after the restart.
    await restartOffline(phone);
    const offline = await openMesSuivis(phone.page);
    // The countdown and "terminée" depend on the moment of reading. Both are cut from both lists,
    // so a race that ends between the two readings still compares equal.
    const withoutCountdowns = (labels: string[]) => labels.map((l) => l.replace(/départ dans [\d:]+|terminée/, ''));
    expect(withoutCountdowns(offline)).toEqual(withoutCountdowns(online));
    await phone.context.close();
  });

  test('a second tab sees a follow made in the first at once, without a reload', async () => {
    const { context, page } = await startPhone(chromium.browser);
    const second = await context.newPage();
    await openApp(second, '#/mes_suivis');
    await mesSuivis(second).click();
    await shown(second, '/mes_suivis');
    // The empty list's advice proves that this tab knew of no follow before the first tab made
    // one.
    await second.getByText('Suivez un cheval, un jockey, un entraîneur ou un propriétaire depuis sa fiche.').waitFor();
    await page.bringToFront();
    const { horse } = await followFirstRunner(page);
    // Time counts from the return home, once both follows are confirmed in the first tab; the
    // second then has a second to show the horse.
    const seen = Date.now();
    await expect
      .poll(() => second.getByRole('button', { name: `Ne plus suivre ${horse}` }).count(), { timeout: 1000 })
      .toBe(1);
    expect(Date.now() - seen).toBeLessThan(1000);
    await context.close();
  });

  test('the follows outlive a damaged kvo.db repaired online', async () => {
    const context: BrowserContext = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    await openApp(page);
    const { horse } = await followFirstRunner(page);
    // Kept, not only shown: a new run reads them from the store.
    await page.reload();
    await expect.poll(() => mesSuivis(page).getAttribute('aria-label')).toBe('Mes suivis, 2');
    // No page is open while the copy is damaged, so the next one starts on the damaged file.
    await Promise.all(context.pages().map((p) => p.close()));
    await damageCopy(context, 'header');
    const again = await context.newPage();
    await openApp(again);
    await expect.poll(() => again.getByRole('heading', { name: 'CORVANTA' }).isVisible()).toBe(true);
    await openMesSuivis(again);
    await again.getByRole('button', { name: `Ne plus suivre ${horse}` }).waitFor();
    await context.close();
  });

  // The empty list is pictured before any follow is made, and the home comes back in between
  // because `followFirstRunner` starts from there.
  test.each([
    [360, 740],
    [320, 568],
    [1280, 800],
  ])('pictures at %i×%i, with and without follows', async (width, height) => {
    const { context, page } = await startPhone(chromium.browser, { viewport: { width, height } });
    await mesSuivis(page).click();
    await shown(page, '/mes_suivis');
    await shot(page, `mes-suivis-empty-${width}x${height}`);
    await button(page, 'Accueil').click();
    await shown(page, '/home_page');
    await followFirstRunner(page);
    await openMesSuivis(page);
    await shot(page, `mes-suivis-${width}x${height}`);
    await context.close();
  });
});
