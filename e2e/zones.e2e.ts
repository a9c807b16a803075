/**
 * One racing day, the day in Paris, whatever the zone: phones set to Guadeloupe and to Tokyo that
 * keep a copy from before midnight in Paris and use it offline after, and a demo service whose
 * process runs in UTC, met at 00:30 in Paris. At 360×740; pictures under test-results/.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateDay } from '../server/programme/day';
import { startServer } from '../server/serve';
import { writtenDay } from '../src/services/dateText';
import { type CalendarDay, dayAfter, parisDay, parisInstant } from '../src/services/parisTime';
import { arrivalText } from '../src/services/results';
import { installed, mainButton, openAllRunners, openRacecourseScreen, racecourseView, toast } from './support/app';
import { newPhone, openApp, PHONE, useBrowser } from './support/browser';

import { shot } from './support/looking';

const chromium = useBrowser();

const STALE = "Vous n'êtes pas connecté à internet.";
const FINISHED = 'La course est terminée';
const MINUTE = 60_000;

/** The day of the journeys: today in Paris, read once, so that a run across midnight keeps it. */
const DAY = parisDay(new Date());
const iso = (d: CalendarDay) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/** The instant a Paris wall time "HH:mm" names on `day`. */
const at = (day: CalendarDay, time: string) => parisInstant(day, minutesOf(time));

/** The day's programme as the demo generates it for a date, whatever zone anyone runs in. */
const PROGRAMME = generateDay(iso(DAY)).meetings.map((m) => ({ name: m.racecourse.name, races: m.races }));
/** The racecourse whose last race is the day's last: its evening still has a race to come late on. */
const LATEST = [...PROGRAMME].sort((a, b) => (a.races.at(-1)!.heure < b.races.at(-1)!.heure ? 1 : -1))[0]!;
const LAST_RACE = LATEST.races.at(-1)!.heure;

// ── A service on a clock of the test's, and phones on clocks of their own ────────────

let clock = { at: Date.now(), set: Date.now() };
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    distDir: process.env.E2E_DIST ?? 'dist',
    quiet: true,
    now: () => new Date(clock.at + Date.now() - clock.set),
  });
});
afterAll(async () => {
  await server?.close();
});

/** Every page the context opens from now on reads `time` and runs on from there. */
async function setPhoneClock(context: BrowserContext, time: Date): Promise<void> {
  await context.clock.install({ time });
  await context.clock.setSystemTime(time);
}

/** A phone set to `zone` that writes the day's copy at `written`, the service's clock reading the same. */
async function phoneWithCopy(zone: string, written: Date): Promise<BrowserContext> {
  clock = { at: written.getTime(), set: Date.now() };
  const context = await newPhone(chromium.browser, server.url, { viewport: PHONE, timezoneId: zone });
  await setPhoneClock(context, written);
  const page = await context.newPage();
  await openApp(page);
  await installed(page);
  await page.close();
  return context;
}

/** The installed app started offline at `time`, on its home screen. */
async function offlineAt(context: BrowserContext, time: Date): Promise<Page> {
  await context.setOffline(true);
  await setPhoneClock(context, time);
  const page = await context.newPage();
  await page.goto('/');
  await mainButton(page).waitFor();
  return page;
}

// ── Reading the race view ────────────────────────────────────────────────────

const countdown = async (page: Page) => (await page.getByRole('timer').innerText()).replace(/\s+/g, ' ').trim();
const programmeHeading = (page: Page) => page.locator('.programme-day');

/** The race picker's entries as they read: "Course 2 - 14:05", with " terminée" beside a race over. */
async function raceEntries(page: Page): Promise<string[]> {
  await page.locator('.picker__button--race').click();
  const menu = page.getByRole('menu', { name: 'Choisir une course' });
  await menu.waitFor();
  const entries = await menu.getByRole('menuitem').evaluateAll((items) =>
    items.map((i) => {
      const mark = i.querySelector('.picker__mark')?.textContent;
      const label = [...i.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent);
      return `${label.join('').trim()}${mark ? ` ${mark}` : ''}`;
    }),
  );
  await page.keyboard.press('Escape');
  return entries;
}
const entriesOf = (hours: readonly string[], over: (time: string) => boolean) =>
  hours.map((t, i) => `Course ${i + 1} - ${t}${over(t) ? ' terminée' : ''}`);

/** Picks a racecourse in the racecourse picker and waits for the race it opens on ("COURSE 2 - 14:05"). */
async function pickRacecourse(page: Page, name: string, race: string): Promise<void> {
  await page.locator('.race-page .picker__button').first().click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  await expect.poll(async () => racecourseView(page)).toMatchObject({ racecourse: name, race });
}
const raceLabel = (hours: readonly string[], time: string) => `COURSE ${hours.indexOf(time) + 1} - ${time}`;

/** The countdown shown, in seconds, against what is left before `start` by the page's clock. */
async function countdownAgainst(page: Page, start: Date): Promise<{ shown: number; left: number }> {
  const text = await countdown(page);
  const m = /^départ dans (\d\d):(\d\d):(\d\d)$/.exec(text);
  expect(m, text).not.toBeNull();
  const now = await page.evaluate(() => Date.now());
  return { shown: Number(m![1]) * 3600 + Number(m![2]) * 60 + Number(m![3]), left: (start.getTime() - now) / 1000 };
}

/**
 * The copy kept from `written`: at `sameDay` offline, still that day in Paris, its races count
 * down; at `nextDay`, past midnight in Paris, it is yesterday's, and nothing counts down.
 */
async function aDayOffline(zone: string, name: string, written: Date, sameDay: Date, nextDay: Date) {
  const context = await phoneWithCopy(zone, written);
  const hours = LATEST.races.map((r) => r.heure);

  const before = await offlineAt(context, sameDay);
  await openRacecourseScreen(before);
  const next = hours.find((t) => at(DAY, t) > sameDay)!;
  await pickRacecourse(before, LATEST.name, raceLabel(hours, next));
  const { shown, left } = await countdownAgainst(before, at(DAY, next));
  expect(Math.abs(shown - left)).toBeLessThan(5);
  expect(await programmeHeading(before).count()).toBe(0);
  expect(await raceEntries(before)).toEqual(entriesOf(hours, (t) => at(DAY, t) <= sameDay));
  await shot(before, `zones-${name}-racecourse-same-day`);
  await before.close();

  const after = await offlineAt(context, nextDay);
  await toast(after, STALE).waitFor();
  await openRacecourseScreen(after);
  // Every race of yesterday's copy is over: a pick opens on the first.
  await pickRacecourse(after, LATEST.name, raceLabel(hours, hours[0]!));
  expect((await programmeHeading(after).innerText()).trim()).toBe(`Programme du ${writtenDay(DAY)}`);
  expect(await countdown(after)).toBe(FINISHED);
  expect(await raceEntries(after)).toEqual(entriesOf(hours, () => true));
  // The warning goes by itself: the picture shows the screen under it.
  await toast(after, STALE).waitFor({ state: 'hidden' });
  await shot(after, `zones-${name}-racecourse-next-day`);
  await context.close();
}

describe('a copy from before midnight in Paris, used offline after it', () => {
  test('a phone in Guadeloupe, copy at 18:xx there (20 minutes before the last race in Paris), offline at 20:00 there (01:00 in Paris)', {
    timeout: 120_000,
  }, async () => {
    const written = at(DAY, LAST_RACE);
    await aDayOffline(
      'America/Guadeloupe',
      'guadeloupe',
      new Date(written.getTime() - 20 * MINUTE),
      new Date(written.getTime() - 15 * MINUTE),
      at(dayAfter(DAY), '01:00'),
    );
  });

  test('a phone in Tokyo, copy at 15:30 in Paris (the evening there), then at 17:25 in Paris (the next day there), then at 00:30 in Paris', {
    timeout: 120_000,
  }, async () => {
    await aDayOffline('Asia/Tokyo', 'tokyo', at(DAY, '15:30'), at(DAY, '17:25'), at(dayAfter(DAY), '00:30'));
  });
});

// ── A demo service whose process runs in UTC ─────────────────────────────────

/** The demo service in a child process run with TZ=`zone`, its clock reading `time` at its start. */
async function serviceInZone(zone: string, time: Date): Promise<{ url: string; zone: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/serviceInZone.ts'], {
    env: { ...process.env, TZ: zone, SERVICE_AT: time.toISOString() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service in ${zone} stopped (${code})`)));
  });
  lines.close();
  return { ...(JSON.parse(first) as { url: string; zone: string }), child };
}

describe('a demo service run with TZ=UTC, at 00:30 in Paris', () => {
  const opening = at(DAY, '00:30');
  let service: Awaited<ReturnType<typeof serviceInZone>>;
  beforeAll(async () => {
    service = await serviceInZone('UTC', opening);
  });
  afterAll(() => {
    service?.child.kill();
  });

  test('serves the Paris day: the matinale’s first race run with its arrival, its next race to come, the runners of the day; offline at 10:00 the copy is today’s', {
    timeout: 120_000,
  }, async () => {
    expect(service.zone).toBe('UTC');
    // The meeting just after midnight: its first race has been run by 00:30, with its arrival shown.
    const matinale = [...PROGRAMME].sort((a, b) => (a.races[0]!.heure < b.races[0]!.heure ? -1 : 1))[0]!;
    const hours = matinale.races.map((r) => r.heure);
    const context = await newPhone(chromium.browser, service.url, { viewport: PHONE });
    await setPhoneClock(context, opening);
    const page = await context.newPage();
    await openApp(page);
    await installed(page);

    await openRacecourseScreen(page);
    const next = hours.find((t) => minutesOf(t) > 30)!;
    await pickRacecourse(page, matinale.name, raceLabel(hours, next));
    const { shown, left } = await countdownAgainst(page, at(DAY, next));
    expect(Math.abs(shown - left)).toBeLessThan(5);
    expect(await raceEntries(page)).toEqual(entriesOf(hours, (t) => at(DAY, t) <= opening));
    expect(await programmeHeading(page).count()).toBe(0);
    await page.locator('.picker__button--race').click();
    await page.getByRole('menuitem', { name: new RegExp(`^Course 1 - ${hours[0]}`) }).click();
    await page.getByText(arrivalText(matinale.races[0]!.arrivee), { exact: true }).waitFor();
    expect(await countdown(page)).toBe(FINISHED);
    await openAllRunners(page);
    expect(await page.locator('.participants__date').innerText()).toBe(writtenDay(DAY));
    await page.close();

    const later = await offlineAt(context, at(DAY, '10:00'));
    await expect
      .poll(() => later.locator('.freshness').innerText())
      .toMatch(new RegExp(`^Hors connexion · données du ${writtenDay(DAY)} à 00:3\\d$`));
    await openRacecourseScreen(later);
    await pickRacecourse(later, matinale.name, raceLabel(hours, hours.find((t) => minutesOf(t) > 600) ?? hours[0]!));
    expect(await raceEntries(later)).toEqual(entriesOf(hours, (t) => minutesOf(t) <= 600));
    const evening = LATEST.races.map((r) => r.heure);
    const coming = evening.find((t) => minutesOf(t) > 600)!;
    await pickRacecourse(later, LATEST.name, raceLabel(evening, coming));
    const counted = await countdownAgainst(later, at(DAY, coming));
    expect(Math.abs(counted.shown - counted.left)).toBeLessThan(5);
    expect(await programmeHeading(later).count()).toBe(0);
    await shot(later, 'zones-utc-service-offline-10h');
    await context.close();
  });
});
