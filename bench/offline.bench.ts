import type { BrowserContext, Page, Request } from 'playwright-core';
import { heapAfterGc, phoneProfile } from './support/browser';
import type { BenchContext, Figure } from './support/figures';

/** Requests that reached (or tried to reach) the network while `action` ran: not those the service worker answered. */
async function networkRequests(context: BrowserContext, action: () => Promise<void>): Promise<string[]> {
  const seen: Request[] = [];
  const onRequest = (r: Request) => seen.push(r);
  context.on('request', onRequest);
  await action();
  context.off('request', onRequest);
  const sent: string[] = [];
  for (const r of seen) {
    const response = await r.response().catch(() => null);
    if (!response?.fromServiceWorker()) sent.push(r.url());
  }
  return sent;
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();

/** One round of the app: ten navigations through every kind of screen, each waiting for its content. */
async function round(page: Page): Promise<number> {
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
      await navigator.serviceWorker.ready;
    });
    await first.waitForTimeout(1000);
    await first.close();

    // A whole day offline, from the cache and the service worker alone.
    await context.setOffline(true);
    const page = await context.newPage();
    let navigations = 0;
    let heap10 = 0;
    let heap150 = 0;
    const sent = await networkRequests(context, async () => {
      await page.goto(`${ctx.baseUrl}/`);
      await button(page, 'DÉCOUVREZ LES WINNERS').waitFor();
      navigations += await round(page);
      heap10 = await heapAfterGc(page);
      while (navigations < 300) {
        navigations += await round(page);
        if (navigations === 150) heap150 = await heapAfterGc(page);
      }
    });
    const heap300 = await heapAfterGc(page);
    return [
      {
        name: 'requests sent during a full offline day (every kind of screen, 300 navigations)',
        value: sent.length,
        unit: 'requests',
        reference: sent.length ? `must be 0: ${sent.join(', ')}` : 'must be 0',
      },
      {
        name: 'JS heap after 300 navigations round the screens',
        value: Math.round(heap300 / 1024),
        unit: 'KiB',
        reference: `heap after the first 10: ${Math.round(heap10 / 1024)} KiB, after 150: ${Math.round(heap150 / 1024)} KiB`,
        ratio: heap300 / heap10,
      },
    ];
  } finally {
    await profile.close();
  }
}
