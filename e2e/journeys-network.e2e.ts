/*
 * Runs the app in a phone-sized browser, at two widths, through days when the connection is
 * missing, breaks midway or comes back. The journeys share one pattern: they prepare a phone, cut
 * or restore its network at a chosen moment, walk the screens, then compare what is shown with the
 * demo service's own data. Where the day's copy is needed, the install must finish before the
 * network is cut, because the screens then have no other source. Each journey closes its own
 * context, so no stored copy or route handler passes from one to the next.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import { addressOf, readHippodromes } from '../src/services/records/racecourses';
import {
  brokenPictures,
  button,
  footer,
  installed,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  participantsView,
  pressBack,
  racecourseView,
  recordToasts,
  restartedBy,
  restartOffline,
  retour,
  shown,
  startPhone,
  swipeRunners,
  toast,
} from './support/app';
import { LARGE_PHONE, newPhone, PHONE, serviceUrl, useBrowser } from './support/browser';
import { shot } from './support/looking';
import { hoursOf, networkRecorder, serviceData } from './support/network';

const chromium = useBrowser();

/**
 * The day-change journey waits for this exact text and also picks it out of the recorded toasts by
 * the fragment "pas connecté", so a new wording has to keep both in step.
 */
const STALE =
  "Vous n'êtes pas connecté à internet. Merci de vérifier votre connexion pour pouvoir mettre à jour les données.";
const CHANTILLY = { latitude: 49.19, longitude: 2.47 };
/**
 * The service's list order matters: its first entry is the racecourse expected on opening. An
 * empty list makes this throw instead of giving an undefined name.
 */
const firstRacecourse = async () => ((await serviceData('/api/v1/hippodromes')) as { name: string }[])[0]!.name;
/** A clear message in place of data, anywhere on the screen shown. */
const messages = (page: Page) => page.locator('.content:not([hidden]) .screen-message').allInnerTexts();

describe.each([
  ['360', PHONE],
  ['412', LARGE_PHONE],
])('bad networks and the clock, %s px wide', (width, viewport) => {
  // The flag decides whether the page is reloaded after the cut. With true, the page itself must
  // also start without a network; with false, the page that did the installing carries on and has
  // to find the copy already usable.
  test.each([
    ['started again without a connection', true],
    ['in the very visit that installed it', false],
  ])(
    'an offline day, %s: every kind of screen from the day’s copy, and not one request reaches the network',
    async (_, restart) => {
      const first = await firstRacecourse();
      const { context, page } = await startPhone(chromium.browser, { viewport });
      await installed(page);
      // Recording starts once the install is over, so the requests that filled the copy are not
      // among those that must be absent at the end.
      const network = networkRecorder(context);
      await context.setOffline(true);
      if (restart) {
        await page.reload();
        await mainButton(page).waitFor();
      }

      await openRacecourseScreen(page);
      expect((await racecourseView(page)).racecourse).toBe(first);
      expect(await brokenPictures(page)).toEqual([]);
      await page.getByRole('button', { name: /^CRACK : n° \d+, / }).click();
      await shown(page, '/player_details_page');
      expect(await page.locator('.player__kind').innerText()).toBe('WINNER');
      expect(await brokenPictures(page)).toEqual([]);
      await retour(page).click();
      await shown(page, '/hippodrome_details_page');

      await openAllRunners(page);
      await swipeRunners(page, 'left');
      // One swipe left goes from race 1 to race 2. The view is polled because the gesture can
      // return before the new race is on screen.
      await expect.poll(async () => (await participantsView(page)).race).toBe(2);
      await page.locator('.runner').first().click();
      await shown(page, '/player_details_page');
      await retour(page).click();
      await shown(page, '/all_participants_page');

      await footer(page, 'Top').click();
      await shown(page, '/top_page');
      await button(page, 'Top national').click();
      await page.getByRole('menuitem', { name: 'Top du Jour Chantilly' }).click();
      await button(page, 'Top du jour').waitFor();
      // The set reduces the rows to their distinct places: three Chantilly rows give one entry. A
      // list still empty gives an empty set, which does not match, so the poll waits for rows
      // instead of passing too early.
      await expect
        .poll(async () => new Set(await page.locator('.top-row .top-row__place').allInnerTexts()))
        .toEqual(new Set(['Chantilly']));
      await page.locator('.top-row').first().click();
      await shown(page, '/all_participants_page');
      expect((await participantsView(page)).racecourse).toBe('Chantilly');

      await footer(page, 'Galeries').click();
      await shown(page, '/hippodrome_galleries');
      await button(page, 'Voir la galerie Chantilly').click();
      await shown(page, '/hippodrome_galleries_details');
      await page.getByRole('heading', { name: 'La Piste', exact: true }).waitFor();
      expect(await brokenPictures(page)).toEqual([]);
      await shot(page, `journey-offline-day-${restart ? 'restarted' : 'same-visit'}-${width}`);
      await button(page, "GALERIE D'HIPPODROMES").click();
      await shown(page, '/hippodrome_galleries');
      await footer(page, 'Accueil').click();
      await shown(page, '/home_page');
      await page.getByRole('button', { name: /^CASAQ/ }).click();
      await shown(page, '/info_page');

      expect(await messages(page)).toEqual([]);
      expect(await network.stop()).toEqual([]);
      await context.close();
    },
  );

  test("a day change: yesterday's copy offline with the case-4 toast, then online at home a new run rebuilds it", async () => {
    // One instant serves the whole journey: the phone starts exactly 24 hours before it, is later
    // moved to it, and the expected request key is computed from it.
    const now = new Date();
    const { context, page } = await startPhone(chromium.browser, {
      viewport,
      clock: new Date(now.getTime() - 24 * 3600_000),
    });
    await installed(page);
    await recordToasts(context);
    // Reads the list kept on the page's window. Without a recorder there the result is undefined,
    // which equals no array, so a lost recorder fails the check.
    const staleToasts = () =>
      page.evaluate(() =>
        (window as { toastsShown?: string[] }).toastsShown?.filter((t) => t.includes('pas connecté')),
      );
    await context.setOffline(true);
    // The clock moves only after the connection is cut. The reload then finds an earlier day's
    // copy and has no way to replace it, which is the case under test.
    await page.clock.setSystemTime(now);
    await page.reload();
    await toast(page, STALE).waitFor();

    // The earlier day's rows stay in use.
    await openRacecourseScreen(page);
    await openAllRunners(page);
    await page.locator('.runner').first().click();
    await shown(page, '/player_details_page');
    await footer(page, 'Top').click();
    await shown(page, '/top_page');
    expect(await page.locator('.top-block').count()).toBe(4);
    await footer(page, 'Galeries').click();
    await shown(page, '/hippodrome_galleries');
    expect(await messages(page)).toEqual([]);
    // Every return home takes the same case again.
    await footer(page, 'Accueil').click();
    await shown(page, '/home_page');
    // Two entries: one from the offline start, one from the return home just made.
    await expect.poll(staleToasts).toEqual([STALE, STALE]);

    // The wait is set up before the connection returns and awaited afterwards. Set up later, it
    // could miss a request sent as soon as the app restarts.
    const bundle = page.waitForRequest((r) => r.url().includes('/api/v1/saveDataWhenOffline?'));
    await restartedBy(page, () => context.setOffline(false));
    // The new run's key is today's.
    const key = new URL((await bundle).url()).searchParams.get('key');
    expect(key).toBe(requestKey(now, settingsFromEnv(process.env).requestKeySecret));
    await mainButton(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home_page');

    // The copy is today's now: offline again, no warning.
    await restartOffline({ context, page });
    expect(await toast(page, STALE).count()).toBe(0);
    await shot(page, `journey-day-change-${width}`);
    await context.close();
  });

  test.each([
    ['every answer comes', () => true],
    ['every answer fails', () => false],
    ['some answers fail', (i: number) => i % 3 !== 0],
  ])(
    'the network lost while the racecourses are geocoded, then %s: the first racecourse from the copy',
    async (outcome, answers) => {
      const racecourses = readHippodromes(await serviceData('/api/v1/hippodromes'))!;
      const first = racecourses[0]!.name;
      const hours = await hoursOf(first);
      // Each racecourse's geocoding as the demo service answers it, asked here ahead of the page.
      const key = settingsFromEnv(process.env).mapsApiKey;
      // Maps each address to its geocoding, or to undefined where the case wants a failure. The
      // address is the key because it is what the page's own request carries, and holding the
      // answers in memory lets them be given after the phone has gone offline.
      const geocoded = new Map(
        await Promise.all(
          racecourses.map(async (r, i) => {
            const address = addressOf(r);
            const url = `${serviceUrl()}/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${encodeURIComponent(key)}`;
            return [address, answers(i) ? await (await fetch(url)).json() : undefined] as const;
          }),
        ),
      );
      const { context, page } = await startPhone(chromium.browser, { viewport, position: CHANTILLY });
      // The worker that holds the pictures serves this first visit already.
      await installed(page);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Each geocoding is held until the network has gone, then answered by the racecourse's rule:
      // those that come later (the browser sends a few to one host at a time) are answered as they come.
      const held: Route[] = [];
      let gone = false;
      let answered = 0;
      // The query parameter comes back decoded, so it matches the plain address used as key. An
      // undefined entry takes the abort branch, and both outcomes count as answered.
      const answer = async (route: Route) => {
        const body = geocoded.get(new URL(route.request().url()).searchParams.get('address')!);
        if (body) await route.fulfill({ json: body });
        else await route.abort('internetdisconnected');
        answered++;
      };
      await page.route('**/maps/api/geocode/json*', async (route) => {
        if (gone) await answer(route);
        else held.push(route);
      });

      await mainButton(page).click();
      // At least one request must be waiting before the cut, otherwise the network would not be
      // lost during geocoding but before it.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await context.setOffline(true);
      // The flag is raised before the held routes are released. A request arriving during the loop
      // is then answered directly; with the flag raised afterwards it would join the emptied list
      // and stay pending for ever.
      gone = true;
      for (const route of held.splice(0)) await answer(route);

      await shown(page, '/hippodrome_details_page');
      await expect
        .poll(() => racecourseView(page))
        .toMatchObject({ racecourse: first, race: `COURSE 1 - ${hours[0]}` });
      await page.getByRole('button', { name: /^CHAMPION : n° \d+, / }).waitFor();
      expect(await messages(page)).toEqual([]);
      // Every racecourse's geocoding was answered, each after the network went.
      await expect.poll(() => answered).toBe(racecourses.length);
      // Its pictures come from the app's own copy: none was fetched before the connection went.
      expect(await brokenPictures(page)).toEqual([]);
      expect(errors).toEqual([]);
      await shot(page, `journey-geocoding-lost-${outcome.replace(/ /g, '-')}-${width}`);
      await pressBack(page);
      await shown(page, '/home_page');
      // Handlers may still be running when the routes are removed, and their errors no longer
      // concern this journey.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  );

  test('the connection coming back while the home loader shows: the app restarts and ends on its home content', async () => {
    const context = await newPhone(chromium.browser, serviceUrl(), { viewport });
    const page = await context.newPage();
    const bundles: Route[] = [];
    // The first run's bundle never comes, so its loader stays.
    await page.route('**/api/v1/saveDataWhenOffline*', async (route) => {
      // The request is counted first, then judged: the first leaves the count at 1 and is left
      // hanging, the second makes it 2 and goes through to the service.
      bundles.push(route);
      if (bundles.length > 1) await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => bundles.length).toBe(1);
    await page.getByRole('status', { name: 'Chargement en cours' }).waitFor();
    expect(await mainButton(page).isVisible()).toBe(false);

    await restartedBy(page, async () => {
      // The phone starts online, so it has to go offline first; setting it online alone would
      // change nothing and the page would see no return of the connection.
      await context.setOffline(true);
      await context.setOffline(false);
    });
    await mainButton(page).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home_page');
    expect(bundles).toHaveLength(2);
    expect(await mainButton(page).isEnabled()).toBe(true);
    await shot(page, `journey-online-restart-${width}`);
    // The page that sent this request has since restarted, so aborting it may be rejected; that
    // rejection is ignored.
    await bundles[0]!.abort().catch(() => {});
    await context.close();
  });

  test("the other screens' code that cannot come: home stays and says so, and the next tap opens the racecourse", async () => {
    const context = await newPhone(chromium.browser, serviceUrl(), { viewport });
    let refused = 0;
    // Matches the built script by the start of its name, since what follows the dash can change
    // between builds. The handler is in place before the page opens, so an early load is refused
    // too.
    await context.route(/\/assets\/moreScreens-/, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto('/');
    await mainButton(page).click();
    await toast(page, 'Cet écran n’a pas pu s’ouvrir\u00a0: vérifiez votre connexion et réessayez.').waitFor();
    expect(new URL(page.url()).hash).toBe('#/home_page');
    expect(await mainButton(page).isEnabled()).toBe(true);
    await shot(page, `journey-screen-not-loaded-${width}`);
    await context.unrouteAll();
    expect(refused).toBeGreaterThan(0);
    // The page is not reloaded between the two taps: the second one has to try the load again by
    // itself, although the first attempt failed.
    await mainButton(page).click();
    await shown(page, '/hippodrome_details_page');
    await context.close();
  });
});
