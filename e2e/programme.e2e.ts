/**
 * "Programme du jour" offline from the copy and a race opened from it; links to a race, opened in a
 * fresh profile, in one with today's copy and while the app runs, and a bad one; "Partager" with the
 * share sheet, with the clipboard, and with neither. Pictures at three sizes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { readHippodromes } from '../src/services/records/racecourses';
import {
  button,
  mainButton,
  openRacecourseScreen,
  recordToasts,
  restartOffline,
  settled,
  shown,
  startPhone,
  toast,
  toastsShown,
} from './support/app';
import { newPhone, serviceUrl, useBrowser } from './support/browser';
import { todayAt } from './support/clock';
import { seriousViolations, shot } from './support/looking';
import { apiRequests, hoursOf, serviceData } from './support/network';

const chromium = useBrowser();
/**
 * Compared as an exact text, typographic apostrophes included.
 */
const NOT_TODAY = 'Cette course n’est pas au programme d’aujourd’hui.';
// Mid-day on the phone: races to come and races over, at whatever hour the run starts.
const NOON = () => todayAt('12:00');

/**
 * Finished races use the same row class, so their part has to be excluded by name or they would
 * mix with the races to come.
 */
const programmeRows = (page: Page) => page.locator('.programme__part:not(.programme__over) .programme-race');

/**
 * Returns the rows' accessible labels in screen order; each begins with the start time and the
 * racecourse. Reading them does not wait, hence the wait for a first row, which times out if no
 * race is left to run.
 */
async function openProgramme(page: Page): Promise<string[]> {
  await button(page, 'Programme du jour').click();
  await shown(page, '/programme');
  await programmeRows(page).first().waitFor();
  return programmeRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));
}

/** The racecourse screen shows `racecourse` and its race at `time`. */
async function onRace(page: Page, racecourse: string, time: string): Promise<void> {
  await shown(page, '/hippodrome_details_page');
  // Title and race are polled separately because the screen may appear before the race asked for
  // is set. The race button holds more than the time, so it only has to contain it.
  await expect.poll(() => page.locator('.race-page .picker__title').innerText()).toBe(racecourse);
  await expect.poll(() => page.locator('.picker__button--race').innerText()).toContain(time);
  await settled(page);
}

/** A race later in the day at a racecourse whose name a link must encode (a space, an accent, a dash). */
async function aLinkedRace(): Promise<{ racecourse: string; time: string; link: string }> {
  const list = readHippodromes(await serviceData('/api/v1/hippodromes'))!;
  // Picks the first name holding anything but unaccented letters; Chantilly, for one, is passed
  // over. A list without such a name makes this throw, so the encoding cannot go untested
  // unnoticed.
  const racecourse = list.find((r) => /[^A-Za-z]/.test(r.name))!.name;
  const hours = await hoursOf(racecourse);
  // Zero-padded times compare correctly as strings. From 11:40, 12:00 and 12:35 this takes 12:35,
  // as noon itself is not later than noon; if every race is over by then, the last one is used.
  const time = hours.find((h) => h > '12:00') ?? hours.at(-1)!;
  return { racecourse, time, link: `/#/course/${encodeURIComponent(racecourse)}/${time}` };
}

/**
 * Gives a page that has not been opened yet, so that a test can choose its first address. Init
 * scripts from the toast recorder and from the caller are added before the page exists, and the
 * clock is set before any navigation, so the app's first lines already run under them.
 */
async function phone(prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await newPhone(chromium.browser, serviceUrl());
  await recordToasts(context);
  await prepare?.(context);
  const page = await context.newPage();
  await page.clock.install({ time: NOON() });
  return { context, page };
}

describe('Programme du jour', () => {
  test('offline from the day’s copy: every race to come in start order, a row opens its race', async () => {
    const p = await startPhone(chromium.browser, { clock: NOON() });
    const online = await openProgramme(p.page);
    await restartOffline(p);
    const offline = await openProgramme(p.page);
    // The phone's clock runs on between the two readings, so the countdowns differ; without them
    // the online and offline labels must be identical.
    const withoutCountdowns = (labels: string[]) => labels.map((l) => l.replace(/, départ dans [\d:]+/, ''));
    expect(withoutCountdowns(offline)).toEqual(withoutCountdowns(online));
    const times = offline.map((l) => l.slice(0, 5));
    // The copy is what gets sorted. Sorting in place would reorder the list itself and the
    // comparison would hold for any order.
    expect(times).toEqual([...times].sort());
    expect(times.every((t) => t >= '12:00')).toBe(true);
    // The next three count down; the others show their time alone.
    expect(offline.map((l) => l.includes('départ dans'))).toEqual(offline.map((_, i) => i < 3));
    expect(offline.every((l) => /, R\d+C\d+, /.test(l))).toBe(true);
    await expect.poll(() => p.page.locator('.programme__over summary').innerText()).toMatch(/^Terminées \(\d+\)$/);
    // Opened before the accessibility check so that the finished races' rows are covered too.
    await p.page.locator('.programme__over summary').click();
    expect(await seriousViolations(p.page)).toEqual([]);

    // Index 4 is the fifth row, past the three that count down, and the programme needs at least
    // five races to come. Label and click use the same index, so the screen opened is compared
    // with the row tapped.
    const [time, place] = offline[4]!.split(', ');
    await programmeRows(p.page).nth(4).click();
    await onRace(p.page, place!, time!);
    await p.context.close();
  });

  test('a link in a fresh profile (a first visit) lands on its race, and the address bar keeps the app’s route', async () => {
    const { racecourse, time, link } = await aLinkedRace();
    const { context, page } = await phone();
    await page.goto(link);
    await onRace(page, racecourse, time);
    // The address bar must show the screen's ordinary route and no longer the link that was
    // followed.
    expect(new URL(page.url()).hash).toBe('#/hippodrome_details_page');
    expect(await toastsShown(page)).toEqual([]);
    await context.close();
  });

  test('a link in a profile with today’s copy lands on its race, in a new tab and in the running app', async () => {
    const { racecourse, time, link } = await aLinkedRace();
    const p = await startPhone(chromium.browser, { clock: NOON() });
    // A tab of the same context shares its storage, so this page starts with the day's copy that
    // the first one made.
    const tab = await p.context.newPage();
    await tab.clock.install({ time: NOON() });
    await tab.goto(link);
    await onRace(tab, racecourse, time);
    await tab.close();
    // Followed while the app runs: as a typed address.
    await openProgramme(p.page);
    // Only the part after # changes, so the browser does not reload the page: the running app has
    // to notice the new address itself.
    await p.page.goto(link);
    await onRace(p.page, racecourse, time);
    await p.context.close();
  });

  test('a bad link lands home with the toast, and nothing of it is sent', async () => {
    const { context, page } = await phone();
    const sent = apiRequests(page);
    // The name decodes to markup followed by a path that climbs a folder, and 25:99 is no time of
    // day, so both halves of the link are unusable.
    const bad = `/#/course/${encodeURIComponent('<img src=x onerror=alert(1)>')}%2F..%2F/25:99`;
    await page.goto(bad);
    await mainButton(page).waitFor({ timeout: 30_000 });
    await toast(page, NOT_TODAY).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home_page');
    await page.goto('/#/course/Nulle-Part/15:20');
    // The second link is well formed but names no known racecourse. It too changes only the hash,
    // so the list kept by the page still holds the first toast and must now have two.
    await expect.poll(() => toastsShown(page)).toEqual([NOT_TODAY, NOT_TODAY]);
    // Checked after both links, against requests recorded since before the first: no part of
    // either name may appear in an address.
    expect(sent.filter((u) => /onerror|Nulle-Part|\.\./.test(u))).toEqual([]);
    await context.close();
  });
});

/** The text a race is shared with, as the app hands it over. */
const SHARED_TEXT =
  /^CHAMPION\u00a0: n°\u00a0\d+ .+ · CRACK\u00a0: n°\u00a0\d+ .+ · COACH\u00a0: n°\u00a0\d+ .+ · CASAQ\u00a0: n°\u00a0\d+ .+$/;

describe('Partager', () => {
  test('with the share sheet: the title, the four Winners and the race’s link, which opens that race', async () => {
    const { context, page } = await phone(async (c) => {
      await c.addInitScript(() => {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // Stands in for the system's sheet and keeps what it is given. Appending instead of
          // overwriting lets a double share show up as a length of 2.
          value: async (data: ShareData) => {
            (window as { shared?: ShareData[] }).shared = [
              ...((window as { shared?: ShareData[] }).shared ?? []),
              data,
            ];
          },
        });
      });
    });
    await page.goto('/');
    await openRacecourseScreen(page);
    const racecourse = await page.locator('.race-page .picker__title').innerText();
    // Line breaks and non-breaking spaces become single spaces, so the pattern below can be
    // written with ordinary ones.
    const race = (await page.locator('.picker__button--race').innerText()).replace(/\s+/g, ' ');
    const [, numero, time] = /COURSE (\d+) - (\d\d:\d\d)/.exec(race)!;
    await button(page, 'Partager').click();
    // The poll only asserts and gives no value back, so the shared data is read a second time once
    // there is exactly one entry.
    const shared = await expect
      .poll(() => page.evaluate(() => (window as { shared?: ShareData[] }).shared))
      .toHaveLength(1)
      .then(() => page.evaluate(() => (window as { shared?: ShareData[] }).shared![0]!));
    expect(shared.title).toBe(`${racecourse} C${numero} ${time}`);
    expect(shared.text).toMatch(SHARED_TEXT);
    expect(shared.url).toBe(`${serviceUrl()}/#/course/${encodeURIComponent(racecourse)}/${time}`);
    expect(await toastsShown(page)).toEqual([]);

    const tab = await context.newPage();
    await tab.clock.install({ time: NOON() });
    await tab.goto(shared.url!);
    await onRace(tab, racecourse, time!);
    await context.close();
  });

  test('without it: the text and link copied, "Lien copié"; with the clipboard refused too, the panel', async () => {
    const { context, page } = await phone(async (c) => {
      await c.addInitScript(() => {
        // Hides the browser's own method behind an undefined property. Code that tests the value
        // sees no share sheet, whereas a test with "in" would still find the name.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
    });
    // The read permission is for the test itself, which fetches the copied text back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
    await page.goto('/');
    await openRacecourseScreen(page);
    const racecourse = await page.locator('.race-page .picker__title').innerText();
    await button(page, 'Partager').click();
    await toast(page, 'Lien copié').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // What is copied has three lines: the title, the four Winners and the link.
    const [title, text, url] = copied.split('\n');
    expect(title).toMatch(new RegExp(`^${racecourse} C\\d+ \\d\\d:\\d\\d$`));
    expect(text).toMatch(SHARED_TEXT);
    expect(url).toMatch(new RegExp(`/#/course/${encodeURIComponent(racecourse)}/\\d\\d:\\d\\d$`));
    await shot(page, 'share-360x740');

    // A page over plain http on a local network: no clipboard either.
    await page.evaluate(() => {
      // Replaced on the live page after the first copy succeeded, so the same button now meets a
      // refusal and has to fall back to the panel.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      });
    });
    await button(page, 'Partager').click();
    const panel = page.getByRole('textbox', { name: 'Texte et lien de la course' });
    await panel.waitFor();
    await expect.poll(() => panel.inputValue()).toBe(copied);
    // The field must have the focus and its whole text selected, from 0 to the full length, so
    // that the user can copy it at once by hand.
    await expect
      .poll(() =>
        panel.evaluate((t: HTMLTextAreaElement) => [document.activeElement === t, t.selectionStart, t.selectionEnd]),
      )
      .toEqual([true, 0, copied.length]);
    await shot(page, 'share-panel-360x740');
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, 'Fermer').click();
    // Waits for the panel to leave the document, not merely to be hidden.
    await panel.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('pictures', () => {
  test.each([
    [360, 740],
    [320, 568],
    [1280, 800],
  ])('the programme, its finished part and the race view’s "Partager" at %i×%i', async (width, height) => {
    // Noon leaves races on both sides of the clock, so the finished part has rows to show as well.
    const { context, page } = await startPhone(chromium.browser, { viewport: { width, height }, clock: NOON() });
    await openProgramme(page);
    await shot(page, `programme-${width}x${height}`);
    await page.locator('.programme__over summary').click();
    await page.locator('.programme__over .programme-race').first().scrollIntoViewIfNeeded();
    await shot(page, `programme-over-${width}x${height}`);
    await button(page, 'Accueil').click();
    await shown(page, '/home_page');
    await shot(page, `programme-home-${width}x${height}`);
    // Opened from home, where the previous step returned; the share button may lie below the fold
    // on the smallest size, so it is scrolled into view before the picture.
    await openRacecourseScreen(page);
    await button(page, 'Partager').scrollIntoViewIfNeeded();
    await shot(page, `programme-share-${width}x${height}`);
    await context.close();
  });
});
