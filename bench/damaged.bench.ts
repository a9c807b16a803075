import { damageCopy } from '../e2e/support/pool';
import { HOME_USABLE, phoneProfile, USABLE_FRAMES, usableForGood } from './support/browser';
import { alternated, type BenchContext, type Figure, spread, versus } from './support/figures';

const ROUNDS = 7;

/**
 * Time from navigation start to the frame from which the home stays usable, in a fresh profile, its
 * copy damaged or not: a damaged copy may first show the home from its start-up record, then take it
 * away while it is repaired.
 */
async function usableHome(ctx: BenchContext, damaged: boolean): Promise<{ at: number; appeared: number }> {
  const profile = await phoneProfile(ctx.chromiumPath);
  try {
    if (damaged) {
      const first = await profile.context.newPage();
      await first.goto(ctx.baseUrl);
      await first.waitForSelector(HOME_USABLE, { timeout: 30_000 });
      await first.close();
      await damageCopy(profile.context, 'header', ctx.baseUrl);
    }
    const page = await profile.context.newPage();
    await page.addInitScript(USABLE_FRAMES);
    await page.goto(ctx.baseUrl);
    return await usableForGood(page);
  } finally {
    await profile.close();
  }
}

/** Online, a damaged copy is repaired and the day written again: measured against a first visit. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const { a: damaged, b: normal } = await alternated(
    ROUNDS,
    () => usableHome(ctx, true),
    () => usableHome(ctx, false),
  );
  const figure = versus(
    'usable home for good after a damaged copy, online',
    'ms',
    damaged.map((d) => d.at),
    normal.map((d) => d.at),
    'first visit',
  );
  figure.reference += `; times the home appeared: damaged ${spread(damaged.map((d) => d.appeared))}, first visit ${spread(normal.map((d) => d.appeared))}`;
  return [figure];
}
