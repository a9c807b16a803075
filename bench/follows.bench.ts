/*
 * Measures how long "Mes suivis" takes to show its list with many follows on a large copy, next to
 * opening the runners list from the home. The follows are made by tapping through the app, then
 * the page is reloaded and must show their number before timing starts. Both openings are timed in
 * alternation on that same page. The longest task is read after all of them, so that figure covers
 * the two kinds of opening together.
 */
import type { Page } from 'playwright-core';
import { longestTask } from './support/browser';
import { alternated, type BenchContext, type Figure, versus } from './support/figures';
import {
  button,
  home,
  onBusyCopy,
  RUNNERS_REFERENCE,
  runnersFromHome,
  swipeLeftOn,
  timed,
} from './support/screenTimes';

const ENTRIES = 5000;
const FOLLOWS = 50;
const ROUNDS = 7;

/** Horses and people of the first runners of the first race followed, four a runner, until `count`. */
async function follow(page: Page, count: number): Promise<void> {
  await button(page, 'DÉCOUVREZ LES WINNERS').click();
  await button(page, 'Voir tous les participants').click();
  let made = 0;
  for (let row = 0; made < count; row++) {
    // Past the last row, the next race takes over from its first runner.
    if (row === (await page.locator('.runner').count())) {
      await nextRace(page);
      row = 0;
    }
    await page.locator('.runner').nth(row).click();
    const controls = page.locator('button[aria-pressed="false"]');
    await button(page, 'RETOUR').waitFor();
    // The locator is evaluated again at each click: a pressed button no longer matches, so
    // `first()` is the next one. At four a runner, 50 follows take 12 full runners and two buttons
    // of a 13th.
    for (let n = await controls.count(); n > 0 && made < count; n--, made++) await controls.first().click();
    await button(page, 'RETOUR').click();
    await page.locator('.runner').first().waitFor();
  }
  await home(page);
}

/** The runners list's next race, by a swipe, its rows in place. */
async function nextRace(page: Page): Promise<void> {
  const before = await page.locator('.race-header').innerText();
  await swipeLeftOn(page, '.race-header');
  // The new header alone isn't enough: rows could still be sliding when the next tap comes.
  await page.waitForFunction(
    (was) =>
      document.querySelector('.race-header')?.textContent !== was && !document.querySelector('[class*=" slide-"]'),
    before,
  );
}

/** "Mes suivis" with 50 follows on a 5,000-entry copy of today, against the runners list of one race. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  return onBusyCopy(ctx, ENTRIES, async (page) => {
    await follow(page, FOLLOWS);
    await page.reload();
    // Finding 50 in the label after the reload shows that the follows were kept.
    await button(page, /^Mes suivis, 50/).waitFor();
    await longestTask(page, true);
    const mesSuivis = () =>
      timed(
        page,
        () => button(page, /^Mes suivis/).click(),
        () => page.getByRole('list', { name: 'Courses de vos suivis' }).waitFor(),
      );
    const { a, b } = await alternated(ROUNDS, mesSuivis, () => runnersFromHome(page));
    const { task } = await longestTask(page);
    return [
      versus(
        `"Mes suivis" with ${FOLLOWS} follows on a ${ENTRIES.toLocaleString('en')}-entry copy: tap to the list shown`,
        'ms',
        a,
        b,
        RUNNERS_REFERENCE,
      ),
      {
        name: `"Mes suivis" with ${FOLLOWS} follows, ${ROUNDS} openings and the runners list's: longest main-thread task`,
        value: task,
        unit: 'ms',
        reference: 'long-task threshold 50 ms (0: no task reached it)',
      },
    ];
  });
}
