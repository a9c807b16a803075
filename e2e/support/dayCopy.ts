/**
 * The day's copy as the browser journeys set it up and read it: the bundle downloads counted or
 * rewritten, yesterday's copy written, the day the copy is of, and every screen read from it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ALL_RUNNERS, button, footer, installed, mainButton, retour, setDay, shown, toastsShown } from './app';
import { openApp } from './browser';
import { PLAIN_PAGE } from './pool';

const BUNDLE = '**/api/v1/saveDataWhenOffline*';
const OFFLINE_MESSAGE = 'Ces données ne sont pas disponibles hors connexion.';

export interface BundleEntry {
  url: string;
  response: string;
}

/** Counts the bundle downloads of the whole context. */
export function bundleRequests(context: BrowserContext): { count: number } {
  const seen = { count: 0 };
  context.on('request', (r) => {
    if (r.url().includes('/api/v1/saveDataWhenOffline')) seen.count++;
  });
  return seen;
}

/** The day's bundle, as the service gives it, has its entries rewritten by `rewrite`. */
export async function rewriteBundle(
  context: BrowserContext,
  rewrite: (entries: BundleEntry[]) => BundleEntry[],
): Promise<void> {
  await context.route(BUNDLE, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { success: number; data: BundleEntry[] };
    await route.fulfill({ response: answer, json: { ...body, data: rewrite(body.data) } });
  });
}

export const bundleAsServed = (context: BrowserContext) => context.unroute(BUNDLE);

/** The day's entries followed by filler ones of `size` characters, `total` in all: a rebuild that takes its time. */
export const padded =
  (total: number, size = 200) =>
  (entries: BundleEntry[]): BundleEntry[] => [
    ...entries,
    ...Array.from({ length: total - entries.length }, (_, i) => ({
      url: `/api/v1/filler?n=${i}`,
      response: JSON.stringify({ success: 1, data: { n: i, text: 'x'.repeat(size) } }),
    })),
  ];

/** A page of the app on its home content. */
export async function appPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/** Yesterday's copy written and the app installed, every tab closed again, the clock back on today. */
export async function yesterdaysCopy(context: BrowserContext): Promise<void> {
  await setDay(context, -1);
  await installed(await appPage(context));
  await Promise.all(context.pages().map((p) => p.close()));
  await setDay(context, 0);
}

/** The day of the copy, DD/MM/YYYY, as its start-up record keeps its stamp (day-month from 0-year). */
export async function copyDay(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto(PLAIN_PAGE);
  const stamp = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('corvanta-copy') ?? '{}') as { day?: string }).day ?? '',
  );
  await page.close();
  const [day, month, year] = stamp.split('-').map(Number) as [number, number, number];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}/${two(month + 1)}/${year}`;
}

/**
 * Online, a new page's start downloads the day once and shows the home; then offline a new page
 * starts on the copy written, `reads` finds what it holds there, and no toast was shown (the
 * context's toasts recorded).
 */
export async function writtenOnlineThenReadOffline(
  context: BrowserContext,
  bundles: { count: number },
  reads: (page: Page) => Promise<void>,
): Promise<void> {
  await context.setOffline(false);
  const before = bundles.count;
  const online = await appPage(context);
  await expect.poll(() => online.getByRole('heading', { name: 'CORVANTA' }).isVisible()).toBe(true);
  expect(bundles.count).toBe(before + 1);
  await online.close();

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  await mainButton(again).waitFor();
  await reads(again);
  expect(await toastsShown(again)).toEqual([]);
}

/** The racecourse screen opens on content: the copy (or the service) answers. */
export async function racecourseShows(page: Page): Promise<void> {
  await mainButton(page).click();
  await shown(page, '/hippodrome_details_page');
  await button(page, ALL_RUNNERS).waitFor();
}

/**
 * From home, offline, every screen shows what only the copy can give (the racecourse and its
 * runners, a runner, the top, the galleries, a gallery) and none says it is not available; then home.
 */
export async function everyScreenReadsTheCopy(page: Page): Promise<void> {
  const gallery = page.getByRole('button', { name: /^Voir la galerie/ }).first();
  const steps: [string, () => Promise<void>, () => Promise<void>][] = [
    ['the racecourse', () => mainButton(page).click(), () => button(page, ALL_RUNNERS).waitFor()],
    ['its runners', () => button(page, ALL_RUNNERS).click(), () => page.locator('.runner').first().waitFor()],
    ['a runner', () => page.getByRole('button', { name: /^N° 1,/ }).click(), () => retour(page).waitFor()],
    ['the runners again', () => retour(page).click(), () => page.locator('.runner').first().waitFor()],
    ['the top', () => footer(page, 'Top').click(), () => page.locator('.top-row').first().waitFor()],
    ['the galleries', () => footer(page, 'Galeries').click(), () => gallery.waitFor()],
    ['a gallery', () => gallery.click(), () => page.locator('.gallery__title').waitFor()],
    ['home', () => footer(page, 'Accueil').click(), () => mainButton(page).waitFor()],
  ];
  for (const [screen, act, arrived] of steps) {
    await act();
    await arrived();
    expect(await page.getByText(OFFLINE_MESSAGE).count(), screen).toBe(0);
  }
}
