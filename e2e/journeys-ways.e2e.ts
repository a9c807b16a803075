/*
 * Follows the usual routes through the app with the network up, at two phone widths, and checks
 * where each way back lands. Most journeys read the view before leaving a screen and compare it
 * with the view after returning; race times, dot counts and riders are taken from the demo service
 * instead of being written here. The two ways back differ: RETOUR from a participant restores the
 * race that had been swiped to, while going back from the runners list reopens the racecourse as
 * it was first chosen. Page dots count from 0 and race numbers from 1.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { readSummary } from '../src/services/records/summary';
import {
  brokenPictures,
  button,
  footer,
  openAllRunners,
  openRacecourseScreen,
  participantsView,
  pressBack,
  racecourseView,
  retour,
  shown,
  startPhone,
  swipeRaces,
  swipeRunners,
} from './support/app';
import { LARGE_PHONE, PHONE, useBrowser } from './support/browser';
import { todayAt } from './support/clock';
import { shot } from './support/looking';
import { apiRequests, hoursOf, serviceData } from './support/network';

const chromium = useBrowser();

/**
 * Keeps the service's order, on which the picker journey relies: the first name is where the app
 * opens, the last is the one picked.
 */
const racecourseNames = async () =>
  ((await serviceData('/api/v1/hippodromes')) as { name: string }[]).map((r) => r.name);

/** Today at a race time, one minute later: that race counts as begun. */
const justAfter = (time: string): Date => todayAt(time, 1);

/** The end of a journey: every picture on screen loaded; a picture of it under test-results/. */
async function endsWell(page: Page, name: string): Promise<void> {
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, name);
}

describe.each([
  ['360', PHONE],
  ['412', LARGE_PHONE],
])('the usual ways out and back, %s px wide', (width, viewport) => {
  test('racecourse → a Winner tile → participant → RETOUR: the same racecourse, race and page dot', async () => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await openRacecourseScreen(page);
    await swipeRaces(page, 'left');
    // Taken after the swipe, so the comparison on return proves that race 2 (dot 1) comes back and
    // not the race the screen opened on.
    const before = await racecourseView(page);
    expect(before.dots.current).toBe(1);

    const tile = page.getByRole('button', { name: /^CHAMPION : n° \d+, / });
    // Leaves only the rider's name: the prefix up to the comma goes, whatever the runner's number.
    const jockey = (await tile.getAttribute('aria-label'))!.replace(/^CHAMPION : n° \d+, /, '');
    // A harness race's rider is a driver.
    const time = before.race.replace(/^COURSE \d+ - /, '');
    // The screen's own title supplies the query: "COURSE 2 - 14:05" gives the time 14:05. The
    // race's discipline then decides which label the participant's screen must put before the
    // rider.
    const { race } = readSummary(
      await serviceData(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(before.racecourse)}&heure=${time}`),
    )!;
    const rider = race?.discipline === 'Attelé' ? 'Driver:' : 'Jockey:';
    await tile.click();
    await shown(page, '/player_details_page');
    expect(await page.locator('.player__line', { hasText: rider }).locator('dd.player__value').innerText()).toBe(
      jockey,
    );

    await retour(page).click();
    await shown(page, '/hippodrome_details_page');
    await expect.poll(() => racecourseView(page)).toEqual(before);
    await endsWell(page, `journey-winner-tile-${width}`);
    await context.close();
  });

  test('racecourse → all runners → another race → a runner → RETOUR → that race → back: the racecourse as it was chosen', async () => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await openRacecourseScreen(page);
    // The race current when the racecourse was chosen; swipes are not remembered.
    const chosen = await racecourseView(page);
    // The numbers below depend on this start: dot 0 is race 1, one swipe makes it race 2, and a
    // second swipe in the runners list makes it race 3.
    expect(chosen.dots.current).toBe(0);
    await swipeRaces(page, 'left');

    await openAllRunners(page);
    // A partial match, because this view also carries the race's time, which is not compared here.
    expect(await participantsView(page)).toMatchObject({
      racecourse: chosen.racecourse,
      race: 2,
      dots: { count: chosen.dots.count, current: 1 },
    });
    await swipeRunners(page, 'left');
    await expect.poll(async () => (await participantsView(page)).race).toBe(3);
    const third = await participantsView(page);
    expect(third.dots).toEqual({ count: chosen.dots.count, current: 2 });

    const runner = page.locator('.runner').nth(1);
    const horse = await runner.locator('.runner__name').innerText();
    await runner.click();
    await page.getByRole('heading', { name: horse, exact: true }).waitFor();
    await retour(page).click();
    await shown(page, '/all_participants_page');
    // The whole view is compared, so the return must restore race 3 with its dot and time, not
    // merely the right screen.
    await expect.poll(() => participantsView(page)).toEqual(third);

    // Back: the racecourse screen reopens from the saved state, with the one request of its race.
    const sent = apiRequests(page);
    await pressBack(page);
    await shown(page, '/hippodrome_details_page');
    // Neither the swipe on this screen nor the one in the runners list may show here: the view is
    // race 1 again.
    await expect.poll(() => racecourseView(page)).toEqual(chosen);
    const time = chosen.race.replace(/^COURSE 1 - /, '');
    // The key's 32 hexadecimal digits are masked before comparing. Equality with a one-element
    // list also rules out a repeated request or one for another race.
    expect(sent.map((url) => url.replace(/&key=[0-9a-f]{32}$/, '&key=…'))).toEqual([
      `/api/v1/corvantasummary?hippodrome=${chosen.racecourse}&heure=${time}&key=…`,
    ]);
    await endsWell(page, `journey-all-runners-${width}`);
    await context.close();
  });

  test('participants → an entry of the racecourse picker → that racecourse on its first race, whatever the clock', async () => {
    const names = await racecourseNames();
    const other = names.at(-1)!;
    // The hours are needed before the phone starts, because its clock is set from the first of
    // them.
    const hours = await hoursOf(other);
    // Its first race has begun: by the clock the screen would open on the second.
    const { context, page } = await startPhone(chromium.browser, { viewport, clock: justAfter(hours[0]!) });
    await openRacecourseScreen(page);
    expect((await racecourseView(page)).racecourse).toBe(names[0]);
    await openAllRunners(page);

    await page.locator('.participants .picker__button').click();
    await page.getByRole('menuitem', { name: other, exact: true }).click();
    await shown(page, '/hippodrome_details_page');
    // If the first race is at 13:30, the phone's clock starts at 13:31, yet the screen must still
    // show "COURSE 1 - 13:30" and dot 0.
    await expect
      .poll(() => racecourseView(page))
      .toEqual({ racecourse: other, race: `COURSE 1 - ${hours[0]}`, dots: { count: hours.length, current: 0 } });
    await endsWell(page, `journey-racecourse-picker-${width}`);
    await context.close();
  });

  test('top → a race row → the participants of that race, with a dot for each race of its racecourse', async () => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await openRacecourseScreen(page);
    await footer(page, 'Top').click();
    await shown(page, '/top_page');

    const row = page.getByRole('region', { name: 'COACH' }).locator('.top-row').last();
    const racecourse = await row.locator('.top-row__place').innerText();
    // "C3 14:20" gives number 3 and time 14:20, so the runners screen must show race 3 with dot 2.
    // A label of another shape does not match, and the destructuring throws.
    const [, numero, time] = /^C(\d+) (\d\d:\d\d)$/.exec(await row.locator('.top-row__course').innerText())!;
    const hours = await hoursOf(racecourse);
    await row.click();
    await shown(page, '/all_participants_page');
    await expect
      .poll(() => participantsView(page))
      .toEqual({
        racecourse,
        time,
        race: Number(numero),
        dots: { count: hours.length, current: Number(numero) - 1 },
      });
    await endsWell(page, `journey-top-${width}`);
    await context.close();
  });

  test('galleries → "Voir" → that gallery → "GALERIE D\'HIPPODROMES": the galleries again', async () => {
    const { context, page } = await startPhone(chromium.browser, { viewport });
    await page.getByRole('button', { name: /^COACH/ }).click();
    await shown(page, '/info_page');
    await footer(page, 'Galeries').click();
    await shown(page, '/hippodrome_galleries');
    // Remembered so that the return can be checked for the same galleries in the same order.
    const cards = await page.locator('.gallery-card__name').allInnerTexts();

    const card = page.locator('.gallery-card').nth(1);
    const title = await card.locator('.gallery-card__name').innerText();
    await card.getByRole('button', { name: /^Voir la galerie / }).click();
    await shown(page, '/hippodrome_galleries_details');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(title);
    expect(await page.evaluate(() => document.body.classList.contains('hippodrome_galley_page_background'))).toBe(true);

    await button(page, "GALERIE D'HIPPODROMES").click();
    await shown(page, '/hippodrome_galleries');
    expect(await page.locator('.gallery-card__name').allInnerTexts()).toEqual(cards);
    // Lists every background class on the body, so one left behind by the gallery just closed
    // would appear as a second entry. Checking only for the expected class would miss it.
    expect(await page.evaluate(() => [...document.body.classList].filter((t) => t.endsWith('_background')))).toEqual([
      'hippodrome_page_background',
    ]);
    await endsWell(page, `journey-gallery-${width}`);
    await context.close();
  });
});
