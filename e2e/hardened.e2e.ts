/** The copy on a nearly full disk, and answers the screens cannot read. */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { button, footer, installed, mainButton, setDay, shown, toast } from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { PLAIN_PAGE } from './support/pool';

/**
 * The only toast allowed while the disk is full: its text is compared exactly, so the no-break
 * space before the colon has to stay.
 */
const FULL = 'Espace de stockage insuffisant\u00a0: les données du jour ne sont pas enregistrées hors connexion.';
const STALE = "Vous n'êtes pas connecté à internet.";
const NO_INFO = 'Aucune information n’est disponible pour le moment.';

const chromium = useBrowser();

/** A fresh page of the context, offline or not, on the home content. */
async function launch(context: BrowserContext, offline: boolean): Promise<Page> {
  // Set before the page exists, so the whole start runs in that state; offline, the document
  // itself has to come from what an earlier visit installed.
  await context.setOffline(offline);
  const page = await context.newPage();
  await page.goto('/');
  await mainButton(page).waitFor({ timeout: 30_000 });
  return page;
}

describe('a nearly full disk', () => {
  // With 3,000,000 bytes in use, the two rows give quotas of 3,000,000 and 3,524,288: no room at
  // all, then half a mebibyte, which is expected to be too little for a day as well.
  test.each([0, 512 * 1024])(
    "quota at usage + %i bytes with yesterday's copy: offline it is read; online the day cannot be written, the copy stays",
    async (room) => {
      const context = await newPhone(chromium.browser, serviceUrl());
      // Before the first page opens, so the copy it writes belongs to yesterday.
      await setDay(context, -1);
      const first = await context.newPage();
      await openApp(first);
      await installed(first);
      // The quota holds while its DevTools session lives: a page without the app keeps it open.
      await first.goto(PLAIN_PAGE);
      const devtools = await context.newCDPSession(first);
      // Measured once the copy is stored, so the quota covers what is there and adds only `room`.
      // An estimate without a usage counts as 0.
      const { usage } = await first.evaluate(() => navigator.storage.estimate());
      await devtools.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(serviceUrl()).origin,
        quotaSize: (usage ?? 0) + room,
      });
      // Moved on only now: the launches below find a copy that is a day old.
      await setDay(context, 0);

      const offline = await launch(context, true);
      await toast(offline, STALE).waitFor();
      await offline.close();

      const online = await launch(context, false);
      await toast(online, FULL).waitFor();
      await online.screenshot({ path: 'test-results/home-storage-full.png' });
      // The whole list is compared, so a second toast, such as the warning about the connection,
      // would fail here.
      expect(await online.locator('.toast').allInnerTexts()).toEqual([FULL]);
      await mainButton(online).click();
      await shown(online, '/hippodrome_details_page');
      await online.close();

      // A third start shows what the failed write left behind: still yesterday's copy, with enough
      // in it to fill the racecourse screen.
      const again = await launch(context, true);
      await toast(again, STALE).waitFor();
      await mainButton(again).click();
      await button(again, 'Voir tous les participants').waitFor();
      await context.close();
    },
  );
});

/** Answers the API paths named with `data` that is no record, online and in the day's bundle. */
async function unreadable(context: BrowserContext, answers: Record<string, unknown>): Promise<void> {
  // Gives back the key of `answers`, not the path asked for. A key matches as a prefix, so
  // '/api/v1/top' also covers that path with a query; with no match the result is undefined.
  const match = (path: string) => Object.keys(answers).find((p) => path.startsWith(p));
  await context.route('**/api/v1/**', async (route: Route) => {
    const url = new URL(route.request().url());
    // The bundle is really fetched and then edited entry by entry, so the paths not named stay
    // readable offline.
    if (url.pathname === '/api/v1/saveDataWhenOffline') {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { url: string; response: string }[] };
      for (const entry of body.data) {
        const path = match(entry.url);
        // Each entry holds its response as a JSON string inside the JSON body, hence the extra
        // stringify.
        if (path) entry.response = JSON.stringify(answers[path]);
      }
      return route.fulfill({ response: answer, json: body });
    }
    const path = match(url.pathname + url.search);
    return path ? route.fulfill({ json: answers[path] }) : route.continue();
  });
}

describe('answers a screen cannot read', () => {
  test.each([false, true])(
    'offline %s: the top, galleries and gallery screens say so, the footer works',
    async (offline) => {
      const context = await newPhone(chromium.browser, serviceUrl());
      // The list of galleries stays readable on this phone, since a gallery has to be opened from
      // it. One answer lacks its data, the other has text in its place.
      await unreadable(context, {
        '/api/v1/top': { success: 1 },
        '/api/v1/hippodromDetailsGetDetails': { success: 1, data: 'garbage' },
      });
      const page = await context.newPage();
      await openApp(page);
      await installed(page);
      // Online the screens get the altered answers directly; after this reload they depend on the
      // altered bundle.
      if (offline) {
        await context.setOffline(true);
        await page.reload();
        await mainButton(page).waitFor();
      }
      await mainButton(page).click();
      await shown(page, '/hippodrome_details_page');
      await footer(page, 'Top').click();
      await page.getByText(NO_INFO).waitFor();
      await footer(page, 'Galeries').click();
      await page.getByRole('button', { name: 'Voir la galerie Chantilly' }).click();
      await page.getByText(NO_INFO).waitFor();
      await footer(page, 'Accueil').click();
      await mainButton(page).waitFor();
      await context.close();

      // A separate phone, because an unreadable list leaves no gallery to tap. Here the data is an
      // array, but its members are no records.
      const second = await newPhone(chromium.browser, serviceUrl());
      await unreadable(second, { '/api/v1/hippodromDetailsList': { success: 1, data: [null, null] } });
      const list = await second.newPage();
      await openApp(list);
      await installed(list);
      if (offline) {
        await second.setOffline(true);
        await list.reload();
        await mainButton(list).waitFor();
      }
      await mainButton(list).click();
      await footer(list, 'Galeries').click();
      await list.getByText(NO_INFO).waitFor();
      await list.screenshot({ path: `test-results/galleries-unreadable${offline ? '-offline' : ''}.png` });
      await second.close();
    },
  );
});
