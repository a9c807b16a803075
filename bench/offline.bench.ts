/*
 * Loads the app once online so that its service worker is active, then cuts the network and clicks
 * through the screens again and again on a fresh page per round. Two things come out of the same
 * loop: the requests no service worker answered, and the JS heap read at fixed navigation counts.
 * The heap arrays are filled in round order and compared by index, so a later reading is set
 * against the earlier one from the same page. Everything shares one browser context, which carries
 * what the first visit stored into the offline rounds.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phoneProfile, settledHeap } from './support/browser';
import { type BenchContext, type Figure, median, spread } from './support/figures';

const ROUNDS = 7;
/** Navigations before the first reading: every screen's code has run and been optimised by then. */
const WARM = 50;
const NAVIGATIONS = 300;
/** The app's own growth, past the JIT's warm-up: read in the first rounds only (each is long). */
const LONG_RUN = 800;
/**
 * Must not exceed ROUNDS: the long readings come from the first rounds, and `late.slice(0,
 * LONG_ROUNDS)` takes the matching shorter ones.
 */
const LONG_ROUNDS = 3;

/** Requests that reached (or tried to reach) the network while `action` ran: not those the service worker answered. */
async function networkRequests(context: BrowserContext, action: () => Promise<void>): Promise<string[]> {
  const seen: Request[] = [];
  const onRequest = (r: Request) => seen.push(r);
  context.on('request', onRequest);
  await action();
  // Stops collecting before the loop below, which awaits each response while `seen` stays fixed.
  context.off('request', onRequest);
  const sent: string[] = [];
  for (const r of seen) {
    // A request that failed has no response. Both null and a rejection become null here, so the
    // test below counts it as sent: offline, a failed attempt is exactly what has to show up.
    const response = await r.response().catch(() => null);
    if (!response?.fromServiceWorker()) sent.push(r.url());
  }
  return sent;
}

/**
 * `first()` is needed because a Playwright locator that matches several elements refuses to click
 * or wait.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();

/** One round of the app: ten navigations through every kind of screen, each waiting for its content. */
async function round(page: Page): Promise<number> {
  // Each pair is an action and the sign that its screen has arrived. The order matters: a step
  // starts from the screen the one before it left, and the last returns to the home screen, where
  // the next call begins.
  const steps: [() => Promise<void>, () => Promise<void>][] = [
    [() => button(page, 'DÉCOUVREZ LES WINNERS').click(), () => button(page, 'Voir tous les participants').waitFor()],
    [() => button(page, 'Voir tous les participants').click(), () => page.getByText('NOM DU CHEVAL').waitFor()],
    [() => button(page, /^N° 1,/).click(), () => button(page, 'RETOUR').waitFor()],
    [() => button(page, 'RETOUR').click(), () => page.getByText('NOM DU CHEVAL').waitFor()],
    [() => button(page, 'Top').click(), () => page.getByText('Le meilleur jockey ou driver').waitFor()],
    [
      () => button(page, 'Galeries').click(),
      () => page.getByRole('heading', { name: "GALERIE D'HIPPODROMES" }).waitFor(),
    ],
    [() => button(page, /^Voir la galerie/).click(), () => button(page, "GALERIE D'HIPPODROMES").waitFor()],
    [() => button(page, 'Accueil').click(), () => button(page, 'DÉCOUVREZ LES WINNERS').waitFor()],
    [() => button(page, /^CHAMPION/).click(), () => page.getByRole('heading', { name: 'WINNER CHAMPION' }).waitFor()],
    [() => button(page, 'RETOUR').click(), () => button(page, 'DÉCOUVREZ LES WINNERS').waitFor()],
  ];
  for (const [act, arrived] of steps) {
    await act();
    await arrived();
  }
  // Ten per call, so the callers' loops stop exactly on their targets: 5 calls reach 50, 25 more
  // reach 300 and 50 more reach 800. A number of steps that does not divide them would overshoot
  // the counts printed in the figures.
  return steps.length;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const profile = await phoneProfile(ctx.chromiumPath, { serviceWorkers: 'allow' });
  try {
    const { context } = profile;
    const first = await context.newPage();
    await first.goto(`${ctx.baseUrl}/`);
    await button(first, 'DÉCOUVREZ LES WINNERS').waitFor({ timeout: 30_000 });
    await first.evaluate(async () => {
      // `ready` resolves once a registration has an active worker. Going offline before that could
      // leave the next page load with nothing to answer it.
      await navigator.serviceWorker.ready;
    });
    await first.waitForTimeout(1000);
    await first.close();

    // Whole days offline, from the cache and the service worker alone: one page a round.
    await context.setOffline(true);
    const warm: number[] = [];
    const late: number[] = [];
    const longer: number[] = [];
    const sent: string[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const page = await context.newPage();
      // The page is still open when `networkRequests` looks up the responses; it is closed only
      // after this call returns.
      sent.push(
        ...(await networkRequests(context, async () => {
          await page.goto(`${ctx.baseUrl}/`);
          await button(page, 'DÉCOUVREZ LES WINNERS').waitFor();
          let navigations = 0;
          while (navigations < WARM) navigations += await round(page);
          warm.push(await settledHeap(page));
          while (navigations < NAVIGATIONS) navigations += await round(page);
          late.push(await settledHeap(page));
          // Rounds 0 to 2 go on to 800 navigations and the others stop here, their first two
          // readings already stored. `longer` therefore holds three values, and `longer[i]`
          // belongs to the same round as `late[i]`.
          if (r >= LONG_ROUNDS) return;
          while (navigations < LONG_RUN) navigations += await round(page);
          longer.push(await settledHeap(page));
        })),
      );
      await page.close();
    }
    // Dividing within a round before taking the median keeps differences between pages out of the
    // ratio. It need not equal the ratio of the two medians shown beside it.
    const ratios = late.map((h, i) => h / warm[i]!);
    const kib = (xs: number[]) => xs.map((x) => Math.round(x / 1024));
    return [
      {
        name: `requests sent during full offline days (every kind of screen, ${ROUNDS} × ${NAVIGATIONS} navigations)`,
        value: sent.length,
        unit: 'requests',
        reference: sent.length ? `must be 0: ${[...new Set(sent)].join(', ')}` : 'must be 0',
      },
      {
        name: `JS heap after ${LONG_RUN} navigations round the screens, against after ${NAVIGATIONS}: the app's own growth`,
        value: Math.round(median(longer) / 1024),
        unit: 'KiB',
        reference: `after ${NAVIGATIONS} in the same rounds: ${Math.round(median(late.slice(0, LONG_ROUNDS)) / 1024)} KiB; goal: ratio ≤ 1.05; ratio per round ${spread(longer.map((h, i) => Math.round((h / late[i]!) * 100) / 100))}`,
        ratio: median(longer.map((h, i) => h / late[i]!)),
        rounds: kib(longer),
        referenceRounds: kib(late.slice(0, LONG_ROUNDS)),
      },
      {
        name: `JS heap after ${NAVIGATIONS} navigations round the screens, against after ${WARM}: mostly the JIT's warm-up`,
        value: Math.round(median(late) / 1024),
        unit: 'KiB',
        reference: `after ${WARM}: ${Math.round(median(warm) / 1024)} KiB (${spread(kib(warm))}); goal: ratio ≤ 1.1; read in the page, the least of three full collections; ratio per round ${spread(ratios.map((x) => Math.round(x * 100) / 100))}`,
        ratio: median(ratios),
        rounds: kib(late),
        referenceRounds: kib(warm),
      },
    ];
  } finally {
    // Also runs when a wait times out, so a failed round does not leave the browser open.
    await profile.close();
  }
}
