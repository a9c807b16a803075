/**
 * How fresh the data is, what is over, what comes next, and no waiting for a position: the day
 * as a bettor meets it, at 360×740.
 */
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished, test } from 'vitest';
import { startServer } from '../server/serve';
import { ofPlace } from '../shared/typography';
import { LOCATING_CHOICE_MS } from '../src/controllers/racecourse/RacecourseChoice';
import { writtenDay } from '../src/services/dateText';
import { parisDay, parisWall } from '../src/services/parisTime';
import {
  button,
  copyAnswered,
  footer,
  installed,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  pickRacecourse,
  racecourseView,
  setDay,
  shown,
  startPhone,
  toast,
  watchCopy,
} from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import { runningFrom, todayAt } from './support/clock';
import { seriousViolations, shot } from './support/looking';
import { hoursOf, serviceData } from './support/network';
import { raceOf, raceShown, someRaceShown } from './support/raceView';

const chromium = useBrowser();

const STALE = "Vous n'êtes pas connecté à internet.";
const FINISHED = 'La course est terminée';

const two = (n: number) => String(n).padStart(2, '0');
/** DD/MM/YYYY of a moment, as the clock in Paris reads it. */
const dayOf = (d: Date) => writtenDay(parisDay(d));
const hhmm = (d: Date) => `${two(parisWall(d).hour)}:${two(parisWall(d).minute)}`;

const strip = (page: Page) => page.locator('.freshness');
/**
 * Runs of white space, line breaks included, become one space, so the patterns used on the
 * countdown don't depend on how its parts are laid out.
 */
const countdown = async (page: Page) => (await page.getByRole('timer').innerText()).replace(/\s+/g, ' ').trim();
const racePicker = (page: Page) => page.locator('.picker__button--race');
/** The race picker's entries: each one's own label and its mark, if any. */
async function raceEntries(page: Page): Promise<{ label: string; mark: string }[]> {
  // Opens the menu and leaves it open; a caller that goes on to use the screen has to close it, as
  // the tests do with Escape.
  await racePicker(page).click();
  const menu = page.getByRole('menu', { name: 'Choisir une course' });
  await menu.waitFor();
  // Runs inside the page. Only the entry's direct text nodes make up the label, which keeps the
  // mark's text out of it: "Course 1 - 13:30" followed by a mark element gives that label and
  // "terminée" separately. An entry without a mark gets an empty string.
  return menu.getByRole('menuitem').evaluateAll((items) =>
    items.map((i) => ({
      label: [...i.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim(),
      mark: i.querySelector('.picker__mark')?.textContent ?? '',
    })),
  );
}

/** Every racecourse of the demo's day with its start times. */
async function day(): Promise<{ name: string; hours: string[] }[]> {
  const list = (await serviceData('/api/v1/hippodromes')) as { name: string }[];
  // The hours are fetched in parallel, but Promise.all returns them in the order of the list, so
  // ties between racecourses can later be settled by that order.
  return Promise.all(list.map(async ({ name }) => ({ name, hours: await hoursOf(name) })));
}

describe('yesterday’s copy, offline', () => {
  test('the strip tells its time; the racecourse and participants screens say its day, and every race is over', async () => {
    // Yesterday's copy comes from yesterday's service: its races name their day.
    const yesterday = await startServer({
      port: 0,
      distDir: process.env.E2E_DIST ?? 'dist',
      quiet: true,
      now: runningFrom(new Date(Date.now() - 24 * 3600_000)),
    });
    onTestFinished(() => yesterday.close());
    const context = await newPhone(chromium.browser, yesterday.url);
    await setDay(context, -1);
    const first = await context.newPage();
    await openApp(first);
    await installed(first);
    await first.close();
    const written = new Date(Date.now() - 24 * 3600_000);
    await setDay(context, 0);
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto('/');
    await toast(page, STALE).waitFor();
    await expect
      .poll(() => strip(page).innerText())
      .toMatch(/^Hors connexion · données du \d\d\/\d\d\/\d{4} à \d\d:\d\d$/);
    expect(await strip(page).innerText()).toContain(`données du ${dayOf(written)} à `);
    // The strip is above the content, which starts below it: nothing is covered.
    const stripBox = (await strip(page).boundingBox())!;
    expect((await page.getByRole('heading', { name: 'CORVANTA' }).boundingBox())!.y).toBeGreaterThanOrEqual(
      stripBox.y + stripBox.height,
    );
    await shot(page, 'race-day-home-offline-strip');

    const heading = `Programme du ${dayOf(written)}`;
    await openRacecourseScreen(page);
    await page.getByText(heading, { exact: true }).waitFor();
    expect(await countdown(page)).toBe(FINISHED);
    const entries = await raceEntries(page);
    expect(entries.every((e) => /^Course \d+ - \d\d:\d\d$/.test(e.label) && e.mark === 'terminée')).toBe(true);
    await shot(page, 'race-day-yesterday-race-picker');
    await page.keyboard.press('Escape');
    // Neither the day-over message nor a next race: the day of the copy stands alone.
    expect(await page.getByText(/^Toutes les courses /).count()).toBe(0);
    await shot(page, 'race-day-yesterday-racecourse');
    expect(await seriousViolations(page)).toEqual([]);

    await openAllRunners(page);
    await page.getByText(heading, { exact: true }).waitFor();
    expect(await strip(page).innerText()).toMatch(/^Hors connexion · données du /);
    await shot(page, 'race-day-yesterday-participants');
    await context.close();
  });
});

describe('a position that never answers', () => {
  test('5 s on, the loader offers the racecourse list; the one chosen opens on its next race', async () => {
    const context = await newPhone(chromium.browser, serviceUrl(), { position: { latitude: 49.19, longitude: 2.47 } });
    await watchCopy(context);
    // A permission prompt left unanswered: the request never calls back.
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    const page = await context.newPage();
    await page.clock.install();
    await openApp(page);
    const pau = await hoursOf('Pau');
    // From the tap on, the page's time passes only when the test says: the 5 s are the app's own. They
    // end a second into a minute, so that the choice that follows is made in that minute. The clock
    // jumps there once the copy has answered, so that no read's silence falls in the jump.
    await copyAnswered(page);
    const minute = Math.ceil(((await page.evaluate(() => Date.now())) + LOCATING_CHOICE_MS + 2000) / 60_000) * 60_000;
    const tapped = minute + 1000 - LOCATING_CHOICE_MS;
    await page.clock.pauseAt(tapped);
    await mainButton(page).click();
    const choose = button(page, 'Choisir un hippodrome');
    await page.getByRole('status', { name: 'Chargement en cours' }).waitFor();
    await page.clock.runFor(LOCATING_CHOICE_MS - 1);
    expect(await choose.count()).toBe(0);
    await page.clock.runFor(1);
    expect(await choose.count()).toBe(1);
    // The rest of the journey runs on the page's time again, from that second.
    await page.clock.resume();
    await choose.waitFor();
    await page.getByText('Localisation en cours…').waitFor();
    await shot(page, 'race-day-locating');
    expect(await seriousViolations(page)).toEqual([]);

    await choose.click();
    await page.getByRole('menu', { name: 'Hippodromes' }).waitFor();
    await shot(page, 'race-day-locating-list');
    await page.getByRole('menuitem', { name: 'Pau', exact: true }).click();
    await shown(page, '/hippodrome_details_page');
    // Its next race by the page's clock, in the minute the 5 s ended in; the first one when none is left.
    const now = hhmm(new Date(minute));
    const k = Math.max(
      0,
      pau.findIndex((t) => t > now),
    );
    await raceShown(page, await raceOf('Pau', pau[k]!));
    await context.close();
  });
});

describe('the nearest racecourse offline', () => {
  test('near Chantilly, with the points of the copy’s list: Chantilly on its next race, nothing sent', async () => {
    const chantilly = await hoursOf('Chantilly');
    const list = (await serviceData('/api/v1/hippodromes')) as { name: string }[];
    // Not the first racecourse, which would open without any position.
    expect(list[0]!.name).not.toBe('Chantilly');
    // Aims at the second race, or the only one if there is a single race. With starts at 13:30 and
    // 14:05 the clock is set to 13:55, so opening on race 2 shows that the time was taken into
    // account.
    const k = Math.min(1, chantilly.length - 1);
    const { context, page } = await startPhone(chromium.browser, {
      clock: todayAt(chantilly[k]!, -10),
      position: { latitude: 49.19, longitude: 2.47 },
    });
    // Installed, so that its pictures come from its own copy too.
    await installed(page);
    await context.setOffline(true);
    const sent: string[] = [];
    // Listens on the whole context from the moment it is offline. Requests are recorded when
    // issued, so an attempt that fails for want of a network still counts. Only API calls and map
    // addresses of the service are kept; other requests are ignored.
    context.on('request', (r) => {
      if (!r.url().startsWith(serviceUrl())) return;
      if (new URL(r.url()).pathname.startsWith('/api/') || r.url().includes('/maps/')) sent.push(r.url());
    });
    await openRacecourseScreen(page);
    expect(await racecourseView(page)).toMatchObject({
      racecourse: 'Chantilly',
      race: `COURSE ${k + 1} - ${chantilly[k]}`,
    });
    // The clock starts ten minutes before the race and keeps running while the app loads, so the
    // minutes may already read 09.
    expect(await countdown(page)).toMatch(/^départ dans 00:(09|10):\d\d$/);
    expect(sent).toEqual([]);
    await shot(page, 'race-day-offline-nearest-chantilly');
    await context.close();
  });
});

describe('an evening where one racecourse is over, on a phone set to the Antilles', () => {
  test('its day said over, the next race anywhere offered and opened; finished races marked; then no race left', async () => {
    const races = await day();
    // The racecourse whose last race, in the evening, is the earliest while another still has one later on.
    const latest = races
      .flatMap((r) => r.hours)
      .sort()
      .at(-1)!;
    const over = races
      .filter((r) => r.hours.length > 0 && r.hours.at(-1)! >= '17:00' && r.hours.at(-1)! < latest)
      .sort((a, b) => (a.hours.at(-1)! < b.hours.at(-1)! ? -1 : 1))[0]!;
    const clock = todayAt(over.hours.at(-1)!, 5);
    const now = hhmm(clock);
    const next = races
      .flatMap((r) => r.hours.map((time, i) => ({ name: r.name, numero: i + 1, time })))
      .filter((r) => r.time > now)
      .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))[0]!;

    const { context, page } = await startPhone(chromium.browser, {
      clock,
      timezoneId: 'America/Guadeloupe',
      prepare: watchCopy,
    });
    await openRacecourseScreen(page);
    await pickRacecourse(page, over.name);
    const elided = ofPlace(over.name);
    await raceShown(page, await raceOf(over.name, over.hours[0]!));
    await page.getByText(`Toutes les courses ${elided} sont terminées`, { exact: true }).waitFor();
    expect(await countdown(page)).toBe(FINISHED);
    const offer = button(page, `Prochaine course\u00a0: ${next.name} C${next.numero} ${next.time}`);
    await offer.waitFor();
    await shot(page, 'race-day-day-over-next');
    expect(await seriousViolations(page)).toEqual([]);
    expect((await offer.boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await offer.click();
    await raceShown(page, await raceOf(next.name, next.time));
    expect(await countdown(page)).toMatch(/^départ dans /);
    const entries = await raceEntries(page);
    const hours = races.find((r) => r.name === next.name)!.hours;
    expect(entries).toEqual(
      hours.map((t, i) => ({ label: `Course ${i + 1} - ${t}`, mark: t <= now ? 'terminée' : '' })),
    );
    await shot(page, 'race-day-race-picker-marks');
    await page.keyboard.press('Escape');

    await footer(page, 'Top').click();
    await shown(page, '/top_page');
    const rows = await page.locator('.top-row').evaluateAll((items) =>
      items.map((i) => ({
        time: i.querySelector('.top-row__course')!.textContent!.split(' ')[1]!,
        mark: i.querySelector('.top-row__mark')?.textContent ?? '',
      })),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.mark)).toEqual(rows.map((r) => (r.time <= now ? 'terminée' : '')));
    await shot(page, 'race-day-top-marks');
    expect(await seriousViolations(page)).toEqual([]);

    // Late at night, the screen left open: no race is left anywhere.
    await footer(page, 'Accueil').click();
    await openRacecourseScreen(page);
    await pickRacecourse(page, over.name);
    await someRaceShown(page, over.name);
    await offer.waitFor();
    // The screen reads every racecourse's races from the copy once the day is over here: the clock
    // jumps once the copy has answered them all, or a read still on its way would fire its 10 s silence first.
    await copyAnswered(page);
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.fastForward(todayAt('23:58').getTime() - pageNow);
    await page.getByText('Plus aucune course aujourd’hui.', { exact: true }).waitFor();
    await shot(page, 'race-day-no-race-left');
    await context.close();
  });
});

describe('responsible gambling on the home screen', () => {
  test('the small print under the information line, readable, on the first screen; the helpline a tel: link 44 px high', async () => {
    const { context, page } = await startPhone(chromium.browser);
    const print = page.getByRole('complementary', { name: 'Jeu responsable' });
    const text = await print.innerText();
    // Only plain spaces and line breaks are folded. Using \s would also swallow the no-break space
    // before the colon, which the expected text includes.
    expect(text.replace(/[ \n]+/g, ' ').trim()).toBe(
      'Jouer comporte des risques\u00a0: endettement, isolement, dépendance. Pour être aidé, appelez le 09 74 75 13 13 (appel non surtaxé). Interdit aux moins de 18 ans.',
    );
    const link = page.getByRole('link', { name: '09 74 75 13 13' });
    // The link uses the international form, with +33 in place of the leading 0, while its text
    // keeps the national form.
    expect(await link.getAttribute('href')).toBe('tel:+33974751313');
    const box = (await link.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    const printBox = (await print.boundingBox())!;
    const lineBox = (await page.locator('.home__line').boundingBox())!;
    expect(printBox.y).toBeGreaterThanOrEqual(lineBox.y + lineBox.height);
    // 740 is the height of the viewport, so the bottom edge must fall within it for the text to be
    // read without scrolling.
    expect(printBox.y + printBox.height).toBeLessThanOrEqual(740);
    const size = await print.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(12);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, 'race-day-home-responsible');

    // Offline, under the strip, it is still on the first screen.
    await installed(page);
    // The reload comes after installation and with the network cut, so the page can only come from
    // what the phone has stored.
    await context.setOffline(true);
    await page.reload();
    await mainButton(page).waitFor();
    await strip(page)
      .getByText(/^Hors connexion/)
      .waitFor();
    // Measured only once the strip is there, because the strip takes up height and pushes the text
    // down; an earlier reading could pass with the position it has online.
    const offlineBox = (await print.boundingBox())!;
    expect(offlineBox.y + offlineBox.height).toBeLessThanOrEqual(740);
    await context.close();
  });
});
