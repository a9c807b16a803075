/**
 * A first visit cut off: the whole app offline from the moment the home shows, on a host that
 * sends every file `no-cache` (the browser keeps nothing it may use without asking again); and a
 * first visit whose bundle never comes, whose next start offline is still the app's own.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  backgroundPictures,
  brokenPictures,
  button,
  footer,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  shown,
  toast,
} from './support/app';
import { newPhone, useBrowser } from './support/browser';
import { countingService } from './support/countingService';
import { shapedLink } from './support/link';

const chromium = useBrowser();

const NO_CONNECTION = 'Vérifiez votre connexion Internet!';

/** The screen in view with every picture it shows, its backgrounds included. */
async function picturesShown(page: Page): Promise<void> {
  expect(await brokenPictures(page)).toEqual([]);
  expect((await backgroundPictures(page)).broken).toEqual([]);
}

/** Each screen reached from the home, and back. */
const FROM_HOME: [string, (page: Page) => Promise<void>][] = [
  ...(['CHAMPION', 'CRACK', 'COACH', 'CASAQ'] as const).map((tile): [string, (page: Page) => Promise<void>] => [
    tile,
    async (page) => {
      await button(page, new RegExp(`^${tile} `)).click();
      await shown(page, '/info_page');
    },
  ]),
  ['the racecourse screen', openRacecourseScreen],
  [
    'a runner',
    async (page) => {
      await openRacecourseScreen(page);
      await openAllRunners(page);
      await page.locator('.runner').first().click();
      await shown(page, '/player_details_page');
    },
  ],
  [
    'the top',
    async (page) => {
      await openRacecourseScreen(page);
      await footer(page, 'Top').click();
      await shown(page, '/top_page');
    },
  ],
  [
    'the galleries',
    async (page) => {
      await openRacecourseScreen(page);
      await footer(page, 'Galeries').click();
      await shown(page, '/hippodrome_galleries');
      await page.locator('.gallery-card__button').first().click();
      await shown(page, '/hippodrome_galleries_details');
    },
  ],
];

/** Each screen of `FROM_HOME` opened from the home with its pictures, the home again after each. */
async function everyScreenFromHome(page: Page): Promise<void> {
  for (const [, open] of FROM_HOME) {
    await open(page);
    await picturesShown(page);
    await page.goto('/');
    await mainButton(page).waitFor();
  }
}

test('on a no-cache host, offline as soon as the home shows: every screen opens, with its pictures', async () => {
  const service = await countingService({ noCache: true });
  try {
    const context = await newPhone(chromium.browser, service.url);
    const page = await context.newPage();
    await page.goto('/');
    await mainButton(page).waitFor();
    await context.setOffline(true);
    await everyScreenFromHome(page);
    await context.close();
  } finally {
    await service.close();
  }
});

test('on the racecourse’s slow link and a no-cache host, offline once the worker serves the page: every screen opens, with its pictures', async () => {
  const service = await countingService({ noCache: true });
  const link = await shapedLink(service.url);
  try {
    const context = await newPhone(chromium.browser, link.url);
    const page = await context.newPage();
    await page.goto('/');
    await mainButton(page).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await context.setOffline(true);
    await everyScreenFromHome(page);
    await context.close();
  } finally {
    await link.close();
    await service.close();
  }
});

test('a first visit whose bundle never comes installs the app anyway: the next start offline is the app’s own', async () => {
  const service = await countingService({ noCache: true });
  try {
    const context = await newPhone(chromium.browser, service.url);
    const page = await context.newPage();
    await page.route('**/api/v1/saveDataWhenOffline*', () => {});
    await page.goto('/');
    await page.locator('.loader').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.close();
    await context.setOffline(true);
    const next = await context.newPage();
    await next.goto('/');
    await toast(next, NO_CONNECTION).waitFor();
    await expect.poll(() => mainButton(next).isDisabled()).toBe(true);
    await context.close();
  } finally {
    await service.close();
  }
});
