/** What the screen benches time and how: taps from home, and the runners list as their reference. */
import type { Page } from 'playwright-core';
import { LONG_TASKS, phoneProfile } from './browser';
import type { BenchContext } from './figures';
import { startCountingService } from './service';

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();
export const home = (page: Page) => button(page, 'Accueil').click();

/** Milliseconds from the tap to `shown`, from home; home again afterwards. */
export async function timed(page: Page, tap: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const start = Date.now();
  await tap();
  await shown();
  const ms = Date.now() - start;
  await home(page);
  await button(page, 'DÉCOUVREZ LES WINNERS').waitFor();
  return ms;
}

/** The reference: the runners list opened from home, two taps, to its first row. */
export const runnersFromHome = (page: Page): Promise<number> =>
  timed(
    page,
    async () => {
      await button(page, 'DÉCOUVREZ LES WINNERS').click();
      await button(page, 'Voir tous les participants').click();
    },
    () => page.locator('.runner').first().waitFor(),
  );

export const RUNNERS_REFERENCE = 'opening the runners list from home (two taps)';

/** A finger across `selector` from right to left, as a swipe to the next race. */
export async function swipeLeftOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  await page.mouse.move(box.x + 20, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * A phone whose first visit has written a copy of `entries` entries, at home, long tasks watched:
 * `measure` runs on it, and the phone and its service are closed after.
 */
export async function onBusyCopy<T>(
  ctx: BenchContext,
  entries: number,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const busy = await startCountingService({ distDir: ctx.distDir, bundleEntries: entries });
  const profile = await phoneProfile(ctx.chromiumPath);
  try {
    const page = await profile.context.newPage();
    await page.addInitScript(LONG_TASKS);
    await page.goto(`${busy.url}/`);
    await button(page, 'DÉCOUVREZ LES WINNERS').waitFor({ timeout: 60_000 });
    return await measure(page);
  } finally {
    await profile.close();
    await busy.close();
  }
}
