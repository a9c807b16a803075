import type { BrowserContext, Page } from 'playwright-core';
import { PLAIN_PAGE } from '../e2e/support/pool';
import { freeTab, HOME_USABLE, phoneProfile, USABLE_FRAMES, usableForGood } from './support/browser';
import { alternated, type BenchContext, type Figure, versus } from './support/figures';

const ROUNDS = 10;
const ENTRIES = 5000;

/**
 * How the rebuild is cut: the page reloaded (its worker may still end the write as the page goes),
 * or its renderer killed, workers and all (the next start meets the journal and rolls it back).
 */
type Cut = 'reload' | 'crash';

/** The day's bundle with filler entries after the day's, `ENTRIES` in all: a rebuild there is time to cut. */
async function longBundle(context: BrowserContext): Promise<void> {
  await context.route('**/api/v1/saveDataWhenOffline*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { url: string; response: string }[] };
    const filler = Array.from({ length: ENTRIES - body.data.length }, (_, i) => ({
      url: `/api/v1/filler?n=${i}`,
      response: JSON.stringify({ success: 1, data: { n: i, text: 'x'.repeat(200) } }),
    }));
    await route.fulfill({ response: answer, json: { ...body, data: [...body.data, ...filler] } });
  });
}

/**
 * The app installed with a copy written, of yesterday with `yesterday`; then the browser closed, so
 * that the next start runs on the real clock.
 */
async function installedWithCopy(context: BrowserContext, baseUrl: string, yesterday: boolean): Promise<void> {
  const first = await context.newPage();
  if (yesterday) await first.clock.install({ time: new Date(Date.now() - 24 * 3600_000) });
  await first.goto(baseUrl);
  await first.waitForSelector(HOME_USABLE, { timeout: 30_000 });
  await first.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();
}

const parisToday = () =>
  new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());

/** From the navigation's start to the frame from which the home stays usable; and whether the copy is an earlier day's. */
async function usable(page: Page): Promise<{ at: number; earlier: boolean }> {
  const { at } = await usableForGood(page);
  const strip = (await page.locator('.freshness').textContent()) ?? '';
  return { at, earlier: !strip.includes(parisToday()) };
}

/**
 * What an offline start follows: a 5,000-entry rebuild cut; a page on a current copy (reloaded for
 * 'reload', closed for 'crash'); or the same with its start-up record taken away, so that the table
 * decides alone, as after a cut.
 */
type Before = 'cut' | 'current' | 'unrecorded';

/** One offline start, in a fresh profile. */
async function round(ctx: BenchContext, how: Cut, before: Before): Promise<{ at: number; earlier: boolean }> {
  const cut = before === 'cut';
  const profile = await phoneProfile(ctx.chromiumPath);
  try {
    await installedWithCopy(profile.context, ctx.baseUrl, cut);
    const context = await profile.relaunch();
    if (cut) await longBundle(context);
    const page = await freeTab(context);
    await page.addInitScript(USABLE_FRAMES);
    await page.goto(ctx.baseUrl);
    if (cut)
      await page.waitForFunction(
        () => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0) > 0,
        null,
        { timeout: 30_000 },
      );
    else await page.waitForSelector(HOME_USABLE, { timeout: 30_000 });
    if (how === 'reload') {
      await context.setOffline(true);
      await page.reload();
      return await usable(page);
    }
    // The killed tab stays in the context, as a crashed tab does; the others are closed.
    if (!cut) await page.close();
    if (before === 'unrecorded') {
      const plain = await context.newPage();
      await plain.goto(`${ctx.baseUrl}${PLAIN_PAGE}`);
      await plain.evaluate(() => localStorage.removeItem('corvanta-copy'));
      await plain.close();
    }
    await context.setOffline(true);
    if (cut) {
      const crashed = page.waitForEvent('crash');
      void (await context.newCDPSession(page)).send('Page.crash').catch(() => {});
      await crashed;
    }
    const next = await context.newPage();
    await next.addInitScript(USABLE_FRAMES);
    await next.goto(ctx.baseUrl);
    return await usable(next);
  } finally {
    await profile.close();
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [how, reference, cutBy, said] of [
    ['reload', 'current', 'a reload', 'the offline reload of a page on a current copy'],
    ['crash', 'current', 'the tab killed', 'an offline start on a current copy'],
    ['crash', 'unrecorded', 'the tab killed', 'an offline start on a current copy without its start-up record'],
  ] as const) {
    const { a: cut, b: current } = await alternated(
      ROUNDS,
      () => round(ctx, how, 'cut'),
      () => round(ctx, how, reference),
    );
    const figure = versus(
      `usable home for good, offline start right after ${cutBy} cut a ${ENTRIES.toLocaleString('en')}-entry rebuild`,
      'ms',
      cut.map((r) => r.at),
      current.map((r) => r.at),
      said,
    );
    const rolledBack = cut.filter((r) => r.earlier).length;
    figure.reference += `; yesterday's copy kept (the write rolled back) in ${rolledBack} of ${ROUNDS} rounds, today's committed in the others`;
    figures.push(figure);
  }
  return figures;
}
