/**
 * Reminders before a race: "Me prévenir" on the race view, the banner at start − lead with the app
 * open, the race as a calendar event; and, with a reminder service of its own pushing to a
 * loopback push service, the push delivered to the service worker with no window of the app open,
 * its notification, and a tap on it taking the window to the race.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer } from '../server/serve';
import { type BrowserSubscription, type PushReceiver, startPushReceiver } from '../test/support/pushReceiver';
import {
  footer,
  installed,
  openRacecourseScreen,
  pickRacecourse,
  racecourseView,
  recordToasts,
  shown,
  startPhone,
  toastsShown,
} from './support/app';
import { newPhone, openApp, useBrowser } from './support/browser';
import { todayAt } from './support/clock';
import { shot } from './support/looking';
import { hoursOf, serviceData } from './support/network';

const chromium = useBrowser();
const MIN = 60_000;

const bell = (page: Page) => page.getByRole('button', { name: /^Me prévenir/ });
const choice = (page: Page) => page.getByRole('menu', { name: 'Me prévenir' });
const entry = (page: Page, name: string) => choice(page).getByRole('menuitem', { name, exact: true });
const banner = (page: Page) => page.getByRole('alert', { name: 'Rappel' });

/**
 * A racecourse and its first race, the one a pick of it opens on: the first of the list whose first
 * race is late enough for the phone, 20 minutes before it, to be on the race's own day (a race at
 * 00:10 would leave it on the day before, whose screen offers no reminder for the next day's races).
 */
async function firstRace(): Promise<{ racecourse: string; time: string }> {
  const list = (await serviceData('/api/v1/hippodromes')) as { name: string }[];
  for (const { name } of list) {
    const [first] = await hoursOf(name);
    if (first && first >= '00:30') return { racecourse: name, time: first };
  }
  throw new Error('no racecourse of the day starts after 00:30');
}

/** The racecourse screen on `racecourse`'s first race, at `time`. */
async function openOn(page: Page, racecourse: string, time: string): Promise<void> {
  await openRacecourseScreen(page);
  await pickRacecourse(page, racecourse);
  await expect.poll(async () => racecourseView(page)).toMatchObject({ racecourse, race: `COURSE 1 - ${time}` });
}

describe('a reminder with the app open', () => {
  test('"Me prévenir" 15 min before: the banner at start − 15 min on any screen, "Voir" opens the race; the calendar event; a race off gets none', async () => {
    const { racecourse, time } = await firstRace();
    const start = todayAt(time);
    const { context, page } = await startPhone(chromium.browser, {
      clock: new Date(start.getTime() - 20 * MIN),
      prepare: recordToasts,
    });
    await openOn(page, racecourse, time);
    await bell(page).click();
    await choice(page).waitFor();
    expect(await choice(page).getByRole('menuitem').allInnerTexts()).toEqual([
      '15 min avant',
      '5 min avant',
      '30 min avant',
      'Ajouter au calendrier',
    ]);
    await choice(page).evaluate((list) => Promise.all(list.getAnimations().map((a) => a.finished)));
    await shot(page, 'reminder-choice-360x740');
    await entry(page, '15 min avant').click();
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Me prévenir (15 min avant)');
    // No permission was given: the reminder is kept for the open app, and the app says so once.
    await expect.poll(() => toastsShown(page)).toEqual(['Les rappels s’afficheront dans l’application ouverte.']);

    // The calendar: the race's start in UTC, ten minutes, the alarm 15 minutes before, the racecourse.
    await bell(page).click();
    const [download] = await Promise.all([page.waitForEvent('download'), entry(page, 'Ajouter au calendrier').click()]);
    const file = readFileSync((await download.path())!, 'utf8');
    const event = new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!;
    expect({
      start: (event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().getTime(),
      end: (event.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate().getTime(),
      location: event.getFirstPropertyValue('location'),
      alarm: (event.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
    }).toEqual({ start: start.getTime(), end: start.getTime() + 10 * MIN, location: racecourse, alarm: -15 * 60 });

    // On another screen when the time comes.
    await footer(page, 'Accueil').click();
    await shown(page, '/home_page');
    await page.clock.pauseAt(start.getTime() - 15 * MIN - 1000);
    expect(await banner(page).count()).toBe(0);
    await page.clock.runFor(1000);
    await expect
      .poll(() => banner(page).locator('.reminder-banner__text').innerText())
      .toBe(`Dans 15 min\u00a0: ${racecourse} C1 ${time}`);
    await shot(page, 'reminder-banner-360x740');
    await banner(page).getByRole('button', { name: 'Voir', exact: true }).click();
    await shown(page, '/hippodrome_details_page');
    await expect.poll(async () => racecourseView(page)).toMatchObject({ racecourse, race: `COURSE 1 - ${time}` });
    expect(await banner(page).count()).toBe(0);

    // Once the race is off: no banner comes back, and the race gets no reminder.
    await page.clock.runFor(15 * MIN);
    await bell(page).click();
    await entry(page, '5 min avant').click();
    await expect.poll(() => toastsShown(page)).toContain('Cette course est déjà partie.');
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });
});

describe('a reminder pushed while a window of the app is visible', () => {
  test('the window takes it as its banner, once, and no notification shows', async () => {
    const { racecourse, time } = await firstRace();
    const start = todayAt(time);
    const clock = new Date(start.getTime() - 20 * MIN);
    const { context, page } = await startPhone(chromium.browser, { clock });
    const shift = clock.getTime() - Date.now();
    await openOn(page, racecourse, time);
    await bell(page).click();
    await entry(page, '15 min avant').click();
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe('Me prévenir (15 min avant)');
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const registrationId = await new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
      void cdp.send('ServiceWorker.enable');
    });
    await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
    await context.serviceWorkers()[0]!.evaluate((by) => {
      const real = Date.now;
      Date.now = () => real() + by;
    }, shift);
    const date = await page.evaluate(() =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Paris' }).format(new Date()),
    );
    const label = `${racecourse} C1 ${time}`;
    // As the service would send it, a little before the page's own clock says it is time.
    const payload = {
      v: 1,
      id: 'r'.repeat(22),
      title: 'Corvanta',
      body: `Dans 16 min\u00a0: ${label}`,
      tag: `corvanta:${date}:${time}:${racecourse}`,
      race: { racecourse, date, time },
      start: start.toISOString(),
      lead: 15,
      label,
    };
    for (let i = 0; i < 2; i++)
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId,
        data: JSON.stringify(payload),
      });
    await expect.poll(() => banner(page).locator('.reminder-banner__text').allInnerTexts()).toEqual([payload.body]);
    const notifications = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag),
    );
    expect(notifications).toEqual([]);
    // At the time, the page's own clock shows nothing more: that reminder has had its banner.
    await page.clock.runFor(5 * MIN);
    expect(await banner(page).count()).toBe(1);
    await context.close();
  });
});

describe('the follows’ switch', () => {
  test('"Me prévenir avant les courses de mes suivis" is off at first, says what it does, and stays on once turned on', async () => {
    const { context, page } = await startPhone(chromium.browser);
    await page.getByRole('button', { name: /^Mes suivis/ }).click();
    await shown(page, '/mes_suivis');
    const toggle = page.getByRole('switch', { name: 'Me prévenir avant les courses de mes suivis' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('#follows-remind-note').innerText()).toContain(
      'les jours où l’application est ouverte en ligne',
    );
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await shot(page, 'reminder-follows-switch-360x740');
    await page.reload();
    await page.getByRole('button', { name: /^Mes suivis/ }).click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});

describe('a reminder pushed by the reminder service', () => {
  let receiver: PushReceiver;
  let subscription: BrowserSubscription;
  let dataDir: string;
  let service: Awaited<ReturnType<typeof startServer>>;
  /** Where both clocks, the service's and the phone's, start: moved by the test before the phone opens. */
  let at = Date.now();
  let setAt = Date.now();

  beforeAll(async () => {
    // The push service checks the VAPID token's expiry on the reminder service's own clock, as a real one does on the real clock.
    receiver = await startPushReceiver({ now: () => at + Date.now() - setAt });
    subscription = await receiver.subscribe();
    dataDir = mkdtempSync(join(tmpdir(), 'corvanta-reminders-'));
    service = await startServer({
      port: 0,
      distDir: process.env.E2E_DIST ?? 'dist',
      quiet: true,
      now: () => new Date(at + Date.now() - setAt),
      reminders: { dataDir, allowedOrigins: [receiver.origin], agent: receiver.agent },
    });
  });
  afterAll(async () => {
    await service?.close();
    await receiver?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Browsers here reach no push service: the subscription is one to the loopback receiver. */
  const withLoopbackPush = (context: BrowserContext) =>
    context.addInitScript((sub) => {
      const made = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null as ArrayBuffer | null },
        toJSON: () => sub,
        unsubscribe: async () => true,
      };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey as Uint8Array;
        (window as { subscribedWith?: string }).subscribedWith = btoa(String.fromCharCode(...key))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
        made.options.applicationServerKey = key.buffer as ArrayBuffer;
        return made as unknown as PushSubscription;
      };
    }, subscription);

  test('with no window of the app open, the push comes, its notification shows, and a tap takes the window to the race', async () => {
    const { racecourse, time } = await firstRace();
    const start = todayAt(time);
    // Time enough to set the reminder before it falls due, on both clocks.
    const due = start.getTime() - 15 * MIN;
    setAt = Date.now();
    at = due - 40_000;
    const context = await newPhone(chromium.browser, service.url);
    await context.grantPermissions(['notifications'], { origin: service.url });
    await withLoopbackPush(context);
    const page = await context.newPage();
    await page.clock.install({ time: new Date(at + Date.now() - setAt) });
    await openApp(page);
    await openOn(page, racecourse, time);
    await bell(page).click();
    const registered = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/reminders') && r.request().method() === 'POST',
    );
    await entry(page, '15 min avant').click();
    expect((await registered).status()).toBe(201);
    const { publicKey } = (await (await fetch(`${service.url}/api/v1/push/key`)).json()) as { publicKey: string };
    expect(await page.evaluate(() => (window as { subscribedWith?: string }).subscribedWith)).toBe(publicKey);
    expect(Date.now() - setAt + at).toBeLessThan(due);

    // The app's window leaves before the time: nothing in the app can show the banner.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(service.url) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    const registrationId = await registration;
    const scopeURL = `${service.url}/`;
    await page.goto('about:blank');
    await expect.poll(() => receiver.messages.length, { timeout: 90_000, interval: 500 }).toBe(1);
    const message = receiver.messages[0]!;
    expect(message).toMatchObject({ urgency: 'high', endpoint: subscription.endpoint });
    expect(message.ttl).toBeGreaterThan(14 * 60);
    expect(message.ttl).toBeLessThanOrEqual(15 * 60);
    const label = `${racecourse} C1 ${time}`;
    expect(JSON.parse(message.text)).toMatchObject({ body: `Dans 15 min\u00a0: ${label}`, label });

    // The worker reads the phone's clock, which page.clock does not move: it is set as the service's.
    await cdp.send('ServiceWorker.startWorker', { scopeURL });
    await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
    await context.serviceWorkers()[0]!.evaluate((shift) => {
      const real = Date.now;
      Date.now = () => real() + shift;
    }, at - setAt);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(service.url).origin,
      registrationId,
      data: message.text,
    });
    // Back in the app: the notification it showed while no window was open.
    await openApp(page);
    const notifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        })),
      );
    await expect.poll(notifications).toEqual([
      {
        title: 'Corvanta',
        body: `Dans 15 min\u00a0: ${label}`,
        tag: `corvanta:${JSON.parse(message.text).race.date}:${time}:${racecourse}`,
      },
    ]);

    // Headless Chromium gives no real tap on a notification: a synthetic one, in the worker.
    await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
    await context.serviceWorkers()[0]!.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
    });
    await shown(page, '/hippodrome_details_page');
    await expect.poll(async () => racecourseView(page)).toMatchObject({ racecourse, race: `COURSE 1 - ${time}` });
    await expect.poll(notifications).toEqual([]);
    await context.close();
  }, 150_000);
});
