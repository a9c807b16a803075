/*
 * Drives the home screen in Chromium: its daily download, its toasts and controls with and without
 * a connection, the definition tiles, the view report, and the app's files kept for offline use.
 * Each test opens its own context, so one test's cache does not decide another's start. Tests that
 * go offline wait for `installed` first, because a page loaded without a network needs the worker
 * to answer for it. Listeners and init scripts are set before the load they watch, since they see
 * nothing that came earlier.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  backgroundPictures,
  brokenPictures,
  homeDecided,
  installed,
  mainButton,
  recordToasts,
  toast,
  toastsShown,
} from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { countingService } from './support/countingService';

import { networkRecorder } from './support/network';

/**
 * Expected offline when the cache is empty, together with disabled controls.
 */
const NO_CONNECTION = 'Vérifiez votre connexion Internet!';
/**
 * Expected offline when the cache is from an earlier day; the controls stay enabled.
 */
const STALE =
  "Vous n'êtes pas connecté à internet. Merci de vérifier votre connexion pour pouvoir mettre à jour les données.";
/**
 * Label, subtitle and definition of each tile, written out here so that a changed word in the app
 * fails the test. The label also makes the heading: CRACK gives "WINNER CRACK".
 */
const DEFINITIONS = [
  [
    'CHAMPION',
    'Le meilleur jockey ou driver',
    'Le Winner Champion est le Jockey ou Driver, parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
  ],
  [
    'CRACK',
    'Le meilleur cheval',
    'Le Winner Crack est le cheval, parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
  ],
  [
    'COACH',
    'Le meilleur entraineur',
    'Le Winner Coach est l’entraineur parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
  ],
  [
    'CASAQ',
    'Le meilleur propriétaire',
    'Le Winner Casaq est le propriétaire parmi les partants de la course, qui a obtenu les meilleurs résultats lors de ses 10 dernières participations.',
  ],
] as const;

const chromium = useBrowser();

/** Records, in the page, whether the loader's progress bar ever showed. */
const watchProgress = (context: BrowserContext) =>
  context.addInitScript(() => {
    // The bar may come and go before the test can look, so the page notes it itself. The flag
    // stays true once set, and a reload starts with a new window and no flag. The whole document
    // is observed because the bar's element does not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]'))
        (window as unknown as { sawProgress: boolean }).sawProgress = true;
    }).observe(document, { subtree: true, childList: true });
  });

/**
 * The array returned is the one the listener goes on filling. To start a new count, empty it in
 * place; a fresh array would receive nothing.
 */
const apiRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r.url());
  });
  return seen;
};

/**
 * Five answers in a fixed order, the main button and then the four tiles. A tile's label is enough
 * to find it, as a name given as a string matches part of the accessible name.
 */
const controlsDisabled = async (page: Page) =>
  Promise.all(
    ['DÉCOUVREZ LES WINNERS', ...DEFINITIONS.map(([label]) => label)].map((name) =>
      page.getByRole('button', { name }).isDisabled(),
    ),
  );

describe('home screen and daily synchronisation', () => {
  test('first launch rebuilds the cache with a progress bar; a second launch that day sends no request', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    await watchProgress(context);
    const page = await context.newPage();
    const requests = apiRequests(page);
    await openApp(page);
    // The first launch may make other API requests, but the bundle must be asked for exactly once;
    // the second launch below may make none at all.
    expect(requests.filter((u) => u.includes('/api/v1/saveDataWhenOffline?key='))).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress)).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: 'CORVANTA' }).isVisible()).toBe(true);
    expect(await controlsDisabled(page)).toEqual([false, false, false, false, false]);
    await page.screenshot({ path: 'test-results/home.png' });

    // Drops the first launch's requests, so what remains after the reload belongs to the second.
    requests.length = 0;
    await page.reload();
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    // Once the table has confirmed the decision (a tap waits for it), nothing was asked.
    await homeDecided(page);
    expect(requests).toEqual([]);
    await context.close();
  });

  test('offline with an empty cache: the case-1 toast and disabled controls; back online, the app restarts and rebuilds', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    // The first visit installs the app but its bundle never comes, so the cache stays empty.
    await page.route('**/api/v1/saveDataWhenOffline*', (route) => route.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    await installed(page);
    // The block is lifted before the connection is cut, so that the rebuild awaited further down
    // can reach the service.
    await page.unroute('**/api/v1/saveDataWhenOffline*');

    await context.setOffline(true);
    await page.reload();
    await toast(page, NO_CONNECTION).waitFor();
    expect(await controlsDisabled(page)).toEqual([true, true, true, true, true]);
    // The home has no footer: its toasts sit at the page's foot.
    const gap = await toast(page, NO_CONNECTION).evaluate(
      (el) => window.innerHeight - el.getBoundingClientRect().bottom,
    );
    expect(gap).toBeLessThanOrEqual(24);
    await page.screenshot({ path: 'test-results/home-offline-empty.png' });
    // A tap on a disabled control reaches nothing: no click comes to it, the home stays.
    const clicks = await page.evaluateHandle(() => {
      // The array lives in the page and the handle lets the test read it after the taps. Listening
      // in the capture phase sees a click before a handler on the button could stop it.
      const seen: string[] = [];
      document.addEventListener('click', (e) => seen.push((e.target as Element).textContent ?? ''), true);
      return seen;
    });
    // `force` skips the wait for an enabled button, which would otherwise run into the timeout
    // here.
    await page.getByRole('button', { name: 'CHAMPION' }).click({ force: true });
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).click({ force: true });
    expect(await clicks.evaluate((seen) => seen)).toEqual([]);
    expect(page.url()).toMatch(/#\/home_page$/);

    // The wait is set up before the connection returns; set up after, it could miss a request sent
    // at once.
    const rebuilt = page.waitForRequest((r) => r.url().includes('/api/v1/saveDataWhenOffline?key='));
    await context.setOffline(false);
    await rebuilt;
    // The app restarts meanwhile, so all five controls are read again until they are enabled
    // together.
    await expect.poll(() => controlsDisabled(page)).toEqual([false, false, false, false, false]);
    await context.close();
  });

  test("offline with yesterday's cache: the content with the case-4 toast, at every return home", async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    const now = Date.now();
    // The page's clock starts 24 hours back, before the app opens, so the bundle is stored under
    // yesterday's date.
    await page.clock.install({ time: new Date(now - 24 * 3600 * 1000) });
    await openApp(page);
    await installed(page);

    await context.setOffline(true);
    // The date jumps to the real present between the download and the reload, which makes the
    // stored day an old one for the new start.
    await page.clock.setSystemTime(new Date(now));
    await page.reload();
    await toast(page, STALE).waitFor();
    expect(await controlsDisabled(page)).toEqual([false, false, false, false, false]);
    await page.screenshot({ path: 'test-results/home-offline-stale.png' });
    await page.getByRole('button', { name: 'CRACK' }).click();
    await page.getByRole('button', { name: 'RETOUR' }).click();
    // One toast came with the start and another must come with the return home, hence at least
    // two.
    await expect.poll(() => toast(page, STALE).count()).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  test('each tile opens its definition word for word; RETOUR and the back button go home; back on home leaves', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    await openApp(page);
    for (const [i, [label, subtitle, text]] of DEFINITIONS.entries()) {
      await page.getByRole('button', { name: `${label} ${subtitle}` }).click();
      await page.getByRole('heading', { name: `WINNER ${label}` }).waitFor();
      expect(await page.getByText('DÉFINITION', { exact: true }).isVisible()).toBe(true);
      // `toBe` compares the whole text, typographic apostrophes included, where a search by text
      // would accept a looser match.
      expect(await page.locator('.info__text').textContent()).toBe(text);
      await page.screenshot({ path: `test-results/info-${label.toLowerCase()}.png` });
      // Both ways home are covered by taking turns: CHAMPION and COACH leave by RETOUR, CRACK and
      // CASAQ (indexes 1 and 3) by Escape, which stands for the back button.
      if (i % 2) await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'RETOUR' }).click();
      await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    }
    // From the home there is no screen to go back to, so the same key now closes the app.
    await page.keyboard.press('Escape');
    await page.getByText('Corvanta est fermée.').waitFor();
    await context.close();
  });

  test('a second tab of the app works beside the first, and the first goes on working', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await openApp(second);
    // The first tab comes last: it must still answer after the second has opened and been used.
    for (const page of [second, first]) {
      await page.getByRole('button', { name: 'CRACK' }).click();
      await page.getByRole('heading', { name: 'WINNER CRACK' }).waitFor();
      await page.getByRole('button', { name: 'RETOUR' }).click();
      await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    }
    await context.close();
  });

  test('the installed app starts with no network at all', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    // Set on the context before a page exists, so toasts are recorded from the very start of each
    // page.
    await recordToasts(context);
    const page = await context.newPage();
    await openApp(page);
    await installed(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { name: string; lang: string; orientation: string })
        : null;
    });
    expect(manifest).toMatchObject({ name: 'Corvanta', lang: 'fr', orientation: 'portrait' });
    await context.setOffline(true);
    // A new page, not a reload, stands for the app being started again.
    await page.close();
    const fresh = await context.newPage();
    await fresh.goto('/');
    await fresh.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    // The toasts are read after the home has made its decision; earlier, an empty list could just
    // mean that none had come yet.
    await homeDecided(fresh);
    expect(await toastsShown(fresh)).toEqual([]);
    await context.close();
  });

  test('the installed app starts offline with every picture: those on screen and every background', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    await openApp(page);
    await installed(page);
    await page.close();
    await context.setOffline(true);
    // Attached after the first page is closed and before the new one opens, so it covers the
    // offline start alone.
    const network = networkRecorder(context);
    const fresh = await context.newPage();
    await fresh.goto('/');
    await mainButton(fresh).waitFor();
    expect(await brokenPictures(fresh)).toEqual([]);
    const backgrounds = await backgroundPictures(fresh);
    // A floor on the backgrounds found, without which an empty `broken` could come from having
    // looked at none.
    expect(backgrounds.named).toBeGreaterThanOrEqual(4);
    expect(backgrounds.broken).toEqual([]);
    expect(await network.stop()).toEqual([]);
    await context.close();
  });

  test('one view report 3000 ms after start, whatever screen is shown; offline it waits for the connection', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    // The reports the page hands the browser, counted as it hands them.
    await context.addInitScript(() => {
      // The init script runs at every load, so this count restarts at 0 with a reload, while
      // `reports` below keeps its total in the test.
      const w = window as unknown as { reportsSent: number };
      w.reportsSent = 0;
      // Bound to `navigator` because the browser's method throws when called without it.
      const beacon = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url, body) => {
        if (String(url).includes('/matomo.php')) w.reportsSent++;
        return beacon(url, body);
      };
    });
    const page = await context.newPage();
    const reports: URL[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/matomo.php')) reports.push(new URL(r.url()));
    });
    await openApp(page);
    // The home is left at once, so the report has to come while another screen is in view.
    await page.getByRole('button', { name: 'COACH' }).click();
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    // Three parameters are checked; others may be present.
    expect(Object.fromEntries(reports[0]!.searchParams)).toMatchObject({
      idsite: '1',
      rec: '1',
      action_name: 'load / data / Home screen',
    });
    await installed(page);

    // Offline, on a clock of the test's: the report's time passes, and its timer has run, when the test says.
    await context.setOffline(true);
    await page.clock.install();
    // The clock can be paused only at a time still to come, and the call itself takes a moment, so
    // the target lies one second ahead. The reloaded page then starts on a stopped clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.reload();
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    await page.getByRole('button', { name: 'CASAQ' }).click();
    await page.getByRole('heading', { name: 'WINNER CASAQ' }).waitFor();
    // Passes the 3000 ms mark with 500 ms to spare, without waiting in real time.
    await page.clock.runFor(3500);
    const sent = () => page.evaluate(() => (window as unknown as { reportsSent: number }).reportsSent);
    // Nothing handed over since the reload, and still the one report of the online start.
    expect([await sent(), reports.length]).toEqual([0, 1]);
    // Time runs again before the connection returns, so a timer used for the late report is not
    // left frozen.
    await page.clock.resume();
    await context.setOffline(false);
    // 1 for this load, and 2 in the next line, which counts the online start as well.
    await expect.poll(sent).toBe(1);
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(2);
    await context.close();
  });
});

describe("the app's files offline", () => {
  test.each([
    ['its usual host', false],
    ['a host that sends every file no-cache', true],
  ])(
    'a first visit on %s downloads no file twice: the precache takes what the page has just loaded from the HTTP cache',
    async (_, noCache) => {
      const service = await countingService({ noCache });
      try {
        const context = await newPhone(chromium.browser, service.url);
        const page = await context.newPage();
        await openApp(page);
        // Ready and in control: the precache is complete.
        await installed(page);
        const bodies = new Map<string, number>();
        for (const { url, status } of service.answers) {
          // "/" and "/index.html" are the same page, so they share one count; one download under
          // each name would give 2 and fail.
          const file = url === '/' ? '/index.html' : url;
          // A 304 answer carries no body and is not a download, so 200 alone counts.
          if (status === 200) bodies.set(file, (bodies.get(file) ?? 0) + 1);
        }
        // Comparing the repeated files with an empty list makes a failure name them and their
        // counts.
        expect([...bodies].filter(([, n]) => n > 1)).toEqual([]);
        // The page and the loader's picture, loaded by the page, were asked for once in all: not even
        // revalidated; a picture the page has not shown yet came once, for the precache.
        const asked = (url: string) => service.answers.filter((a) => a.url === url).length;
        // `asked` counts answers of every status, so a 304 would raise these numbers too.
        expect(['/', '/img/hippodrome_background.webp', '/img/player_background.webp'].map(asked)).toEqual([1, 1, 1]);
        await context.close();
      } finally {
        // In `finally`, so that a failed check does not leave the service running.
        await service.close();
      }
    },
  );
});
