/**
 * The offline copy under damage, many tabs and reloads, with real files in the origin's private
 * storage; and the closed app's life cycle.
 */
import { describe, expect, test } from 'vitest';
import {
  button,
  CLOSED,
  footer,
  installed,
  mainButton,
  pressBack,
  recordToasts,
  restartedBy,
  setDay,
  shown,
  toast,
} from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import {
  appPage,
  bundleAsServed,
  bundleRequests,
  padded,
  racecourseShows,
  rewriteBundle,
  writtenOnlineThenReadOffline,
  yesterdaysCopy,
} from './support/dayCopy';
import { damageCopy, poolSlots } from './support/pool';

/**
 * The escaped non-breaking space before the colon is part of the sentence that the toast is looked
 * up by.
 */
const DAMAGED = 'Les données enregistrées sont endommagées\u00a0: connectez-vous pour les télécharger à nouveau.';
const NO_CONNECTION = 'Vérifiez votre connexion Internet!';
const STALE = "Vous n'êtes pas connecté à internet.";

const chromium = useBrowser();

describe('a damaged copy', () => {
  test.each(['header', 'truncated', 'middle page'] as const)(
    'kvo.db damaged (%s): offline read as far as it reads, online repaired and written again, then offline from the repaired copy',
    async (how) => {
      const context = await newPhone(chromium.browser, serviceUrl());
      await recordToasts(context);
      const bundles = bundleRequests(context);
      // Yesterday's copy, so that every launch today needs the day's rows.
      await yesterdaysCopy(context);
      await damageCopy(context, how);

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await mainButton(offline).waitFor();
      // A damaged first page says so; a page damaged further on is found only where it is read.
      if (how === 'middle page') await toast(offline, STALE).waitFor();
      else {
        await toast(offline, DAMAGED).waitFor();
        await offline.screenshot({ path: 'test-results/home-damaged-offline.png' });
      }
      expect(await mainButton(offline).isDisabled()).toBe(false);
      await offline.close();

      // The tap waits for the table's word: any toast of its decision has been shown by then.
      await writtenOnlineThenReadOffline(context, bundles, racecourseShows);
      await context.close();
    },
  );

  test('a damaged slot header loses the copy: offline there is none, online the day is written again', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    // This copy is written on the current day, so the missing connection message below comes from
    // the loss of the copy, not from its age.
    await installed(await appPage(context));
    await Promise.all(context.pages().map((p) => p.close()));
    await damageCopy(context, 'slot header');
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await toast(offline, NO_CONNECTION).waitFor();
    await offline.close();
    await context.setOffline(false);
    // A fresh counter, started after the first visit's download, so the total itself can be
    // compared with 1.
    const bundles = bundleRequests(context);
    await appPage(context);
    expect(bundles.count).toBe(1);
    await context.close();
  });
});

describe('many tabs, one copy', () => {
  test.each([3, 5])(
    '%i tabs opened at once, 20 rounds: one rebuild per day, and every tab then reads the copy offline',
    async (tabs) => {
      const context = await newPhone(chromium.browser, serviceUrl());
      const bundles = bundleRequests(context);
      await installed(await appPage(context));
      await Promise.all(context.pages().map((p) => p.close()));
      const perRound: number[] = [];
      for (let round = 0; round < 20; round++) {
        // Even rounds run on yesterday and odd ones on today. The first visit wrote today's copy,
        // so round 0 already meets another day, and round 19 ends on today.
        const before = bundles.count;
        // Days alternate, so each round starts on a copy of another day and needs one rebuild.
        await setDay(context, round % 2 === 0 ? -1 : 0);
        // All the tabs exist before the first one loads the app, so their launches overlap and
        // compete for the same rebuild.
        const pages = await Promise.all(Array.from({ length: tabs }, () => context.newPage()));
        await Promise.all(pages.map((p) => openApp(p)));
        perRound.push(bundles.count - before);
        // The last round's tabs stay open: they are the pages that the offline loop below goes
        // through.
        if (round < 19) await Promise.all(pages.map((p) => p.close()));
      }
      // Comparing the whole list shows which round went wrong. With three tabs, a rebuild in each
      // would give 3 in place of 1.
      expect(perRound).toEqual(Array(20).fill(1));
      await context.setOffline(true);
      for (const page of context.pages()) {
        await racecourseShows(page);
        await footer(page, 'Top').click();
        await shown(page, '/top_page');
        expect(await page.getByText('Ces données ne sont pas disponibles hors connexion.').count()).toBe(0);
      }
      await context.close();
    },
    // Forty page loads in a row: a loaded machine needs more than one test's usual minute.
    180_000,
  );

  test('reloads in the middle of a 5,000-entry rebuild never lose the copy; the last one completes it', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    await yesterdaysCopy(context);
    await rewriteBundle(context, padded(5000));
    const page = await context.newPage();
    await page.goto('/');
    let cutOff = 0;
    for (let i = 1; i <= 6; i++) {
      // A worker's last statement may still commit as its page goes, so each reload moves to the
      // next of three days: a run then meets a copy of another day, and rebuilds, nearly always.
      const writing = await page.waitForFunction(() => {
        const bar = document.querySelector('[role="progressbar"]');
        if (Number(bar?.getAttribute('aria-valuenow') ?? 0) > 0) return 'writing';
        return document.querySelector('main.screen--home_page > .content:not([hidden])') ? 'home' : false;
      });
      if ((await writing.jsonValue()) === 'writing') cutOff++;
      await setDay(context, [1, -1, 0][i % 3]!);
      await page.reload();
    }
    expect(cutOff).toBeGreaterThanOrEqual(4);
    await mainButton(page).waitFor({ timeout: 60_000 });
    await bundleAsServed(context);
    await context.setOffline(true);
    await page.reload();
    await mainButton(page).waitFor();
    await racecourseShows(page);
    expect(await page.getByText(NO_CONNECTION).count()).toBe(0);
    await context.close();
  });
});

describe('a first visit', () => {
  test("SQLite's wasm comes once, and the pool has its six slots once the day is written", async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const wasm: string[] = [];
    // The page's and its workers' downloads (the precache re-reads it from the HTTP cache).
    context.on('request', (r) => {
      if (r.url().endsWith('.wasm') && !r.serviceWorker()) wasm.push(r.url());
    });
    const page = await appPage(context);
    await installed(page);
    await racecourseShows(page);
    await page.close();
    expect(wasm).toHaveLength(1);
    await expect.poll(() => poolSlots(context), { interval: 500 }).toBe(6);
    // The grown pool holds the day's copy as before.
    await context.setOffline(true);
    await racecourseShows(await appPage(context));
    await context.close();
  });
});

describe('without a worker to keep the copy', () => {
  test('the page keeps it in local storage: written on a first visit, read again at the next start and offline', async () => {
    // No service worker, so that the copy's worker script can be refused at every start.
    const context = await newPhone(chromium.browser, serviceUrl(), { serviceWorkers: 'block' });
    await context.route('**/assets/cache.worker-*.js', (route) => route.abort());
    const bundles = bundleRequests(context);
    const page = await context.newPage();
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text()));
    await openApp(page);
    expect(said).toContain('Cache: OPFS is not available here, the cache is kept in local storage (kvvfs).');
    expect(bundles.count).toBe(1);
    await page.reload();
    await mainButton(page).waitFor();
    // The other screens' code comes online (no service worker keeps it); then the copy answers them.
    await racecourseShows(page);
    await footer(page, 'Accueil').click();
    await shown(page, '/home_page');
    await context.setOffline(true);
    await racecourseShows(page);
    expect(await page.getByText('Ces données ne sont pas disponibles hors connexion.').count()).toBe(0);
    // Today's copy was read back: nothing was downloaded again.
    expect(bundles.count).toBe(1);
    await context.close();
  });
});

describe('the life cycle', () => {
  test('the closed app stays closed when the connection returns, and "Relancer Corvanta" starts a new run at home', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await appPage(context);
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await mainButton(page).waitFor();
    await pressBack(page);
    await page.getByText(CLOSED).waitFor();
    // The online event reaches the test's listener once the app's own has run: no navigation began by then.
    await page.evaluate(() => {
      const w = window as unknown as { navigation: EventTarget; heard: Promise<string[]> };
      const begun: string[] = [];
      w.navigation.addEventListener('navigate', (e) =>
        begun.push((e as Event & { navigationType: string }).navigationType),
      );
      w.heard = new Promise((resolve) => window.addEventListener('online', () => resolve(begun), { once: true }));
    });
    await context.setOffline(false);
    expect(await page.evaluate(() => (window as unknown as { heard: Promise<string[]> }).heard)).toEqual([]);
    expect(await page.getByText(CLOSED).isVisible()).toBe(true);
    const relaunch = page.getByRole('button', { name: 'Relancer Corvanta' });
    const box = (await relaunch.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await restartedBy(page, () => relaunch.click());
    await mainButton(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home_page');
    await context.close();
  });

  test('a typed fragment is a navigation, a held Escape one press, and reloads add no history entries', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await appPage(context);
    // Measured once the app has opened, so entries added during its start belong to the baseline
    // and only the reloads are tested.
    const entries = await page.evaluate(() => history.length);
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await mainButton(page).waitFor();
    }
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // Assigning the hash changes the address without reloading the page, as typing a fragment
    // does.
    await page.evaluate(() => {
      location.hash = '#/top_page';
    });
    await shown(page, '/top_page');
    // No runner has been picked in this run, so the participant screen has nothing to show and the
    // app ends up at home.
    await page.evaluate(() => {
      location.hash = '#/player_details_page';
    });
    await shown(page, '/home_page');

    await button(page, /^CRACK/).click();
    await shown(page, '/info_page');
    // Repeated `down` calls without an `up` arrive as auto-repeat: one press and four repeats.
    // Were each taken as a press, the first would lead home and the next would close the app.
    for (let i = 0; i < 5; i++) await page.keyboard.down('Escape');
    await page.keyboard.up('Escape');
    await shown(page, '/home_page');
    expect(await page.getByText(CLOSED).count()).toBe(0);
    await context.close();
  });
});
