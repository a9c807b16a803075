/**
 * Small steps that the browser journeys share: starting a phone on the app, reaching a screen and
 * knowing it is there, the back button, swipes and pickers.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Route } from '../../src/shell/routes';
import { newPhone, openApp, type PhoneOptions, serviceUrl } from './browser';

export const MAIN_BUTTON = 'DÉCOUVREZ LES WINNERS';
export const ALL_RUNNERS = 'Voir tous les participants';
export const CLOSED = 'Corvanta est fermée.';

// ── Starting ─────────────────────────────────────────────────────────────────

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone on the home screen, the day's copy written. With `clock`, the page's clock starts
 * there (and runs on); without a position the permission is refused. `prepare` runs on the new
 * context before its first page opens (an init script, say).
 */
export async function startPhone(
  browser: Browser,
  opts: PhoneOptions & { clock?: Date; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Phone> {
  const context = await newPhone(browser, serviceUrl(), opts);
  await opts.prepare?.(context);
  const page = await context.newPage();
  if (opts.clock) await page.clock.install({ time: opts.clock });
  await openApp(page);
  return { context, page };
}

/** Every page of the context from now on lives `dayOffset` days from today (the clock is the context's). */
export async function setDay(context: BrowserContext, dayOffset: number): Promise<void> {
  const time = new Date(Date.now() + dayOffset * 24 * 3600_000);
  await context.clock.install({ time });
  await context.clock.setSystemTime(time);
}

/** The service worker is active and serves this page: the app now goes on, and starts, without a network. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => Boolean(await navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The installed app started again with no connection, on its home screen. */
export async function restartOffline({ context, page }: Phone): Promise<void> {
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await mainButton(page).waitFor();
}

/** Runs `action` and waits until the page has loaded a new document: the app restarted, a new run began. */
export async function restartedBy(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as { earlierRun?: boolean }).earlierRun = true;
  });
  const loaded = page.waitForEvent('domcontentloaded');
  await action();
  await loaded;
  expect(await page.evaluate(() => (window as { earlierRun?: boolean }).earlierRun)).toBeUndefined();
}

/**
 * Every toast the context's pages show from now on, in order, as `toastsShown()` gives them: a
 * toast that came and went is still counted.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as { toastsShown?: string[] }).toastsShown = shown;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.matches('.toast')) shown.push(n.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
}

export const toastsShown = (page: Page) =>
  page.evaluate(() => (window as { toastsShown?: string[] }).toastsShown ?? []);

/**
 * Counts, in the context's pages, the questions put to the copy's worker that it has not answered
 * yet, for `copyAnswered()`.
 */
export async function watchCopy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { copyQuestionsOpen: number };
    w.copyQuestionsOpen = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'kvo-db') return;
        this.addEventListener('message', (event) => {
          if ((event.data as { kind?: string })?.kind === 'result') w.copyQuestionsOpen--;
        });
      }
      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        if (typeof (message as { id?: unknown })?.id === 'number') w.copyQuestionsOpen++;
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
}

/** Every question put to the copy's worker so far has had its answer (see `watchCopy`). */
export const copyAnswered = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as { copyQuestionsOpen: number }).copyQuestionsOpen))
    .toBe(0);

/**
 * The home screen has heard from its table: a tap made before is held until then (and until a
 * rebuild that the table calls for has ended), so a definition that opens says the decision is
 * taken and its toast, if any, shown. Back home afterwards.
 */
export async function homeDecided(page: Page): Promise<void> {
  await button(page, /^CRACK/).click();
  await shown(page, '/info_page');
  await retour(page).click();
  await shown(page, '/home_page');
}

// ── Finding things ───────────────────────────────────────────────────────────

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
export const mainButton = (page: Page) => button(page, MAIN_BUTTON);
export const retour = (page: Page) => button(page, 'RETOUR');
export const footer = (page: Page, name: 'Accueil' | 'Galeries' | 'Top') =>
  page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name, exact: true });
export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** The content block of the screen shown (the loader's sibling), once it is no longer hidden. */
const content = (page: Page, route: Route) => page.locator(`main.screen--${route.slice(1)} > .content:not([hidden])`);

/** Waits until `route` is the route shown and its content block is on screen. */
export async function shown(page: Page, route: Route): Promise<void> {
  await content(page, route).waitFor();
  expect(new URL(page.url()).hash).toBe(`#${route}`);
}

/** The page dots of the screen shown: how many, and which one is current (counted from 0; −1 for none). */
export const dots = (page: Page) =>
  page.locator('.content:not([hidden]) .page-dots__dot').evaluateAll((imgs) => ({
    count: imgs.length,
    current: imgs.findIndex((i) => i.getAttribute('src') === 'img/ba.png'),
  }));

const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

/** What the racecourse screen shows: its racecourse, its race ("COURSE 2 - 14:05") and its page dots. */
export const racecourseView = async (page: Page) => ({
  racecourse: oneLine(await page.locator('.race-page .picker__title').innerText()),
  race: oneLine(await page.locator('.picker__button--race').innerText()),
  dots: await dots(page),
});

const headerValue = (page: Page, label: string) =>
  page.locator('.race-header__cell', { hasText: label }).locator('.race-header__value');

/** What the participants screen shows: its race header and its page dots. */
export const participantsView = async (page: Page) => ({
  racecourse: await headerValue(page, 'HIPPODROME :').innerText(),
  time: await headerValue(page, 'HEURE DE LA COURSE :').innerText(),
  race: Number(await headerValue(page, 'N° DE LA COURSE :').innerText()),
  dots: await dots(page),
});

/** The pictures on screen that could not be loaded, by their sources; waits for those still loading. */
export async function brokenPictures(page: Page): Promise<string[]> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  return page.evaluate(() =>
    [...document.images].filter((i) => i.checkVisibility() && i.naturalWidth === 0).map((i) => i.getAttribute('src')!),
  );
}

/**
 * Every picture the page's style sheets name (the backgrounds), decoded as the page would get it
 * (through the service worker when it has one): how many there are and those that fail.
 */
export async function backgroundPictures(page: Page): Promise<{ named: number; broken: string[] }> {
  return page.evaluate(async () => {
    const urls = new Set<string>();
    // Rules of media this window does not match (the wide windows' pictures) name nothing it shows.
    const walk = (rules: CSSRuleList, base: string) => {
      for (const rule of rules) {
        if (rule instanceof CSSMediaRule) {
          if (matchMedia(rule.media.mediaText).matches) walk(rule.cssRules, base);
          continue;
        }
        for (const [, url] of rule.cssText.matchAll(/url\("?([^")]+)"?\)/g))
          if (/\.(png|jpe?g|webp|avif|svg)$/.test(url!)) urls.add(new URL(url!, base).href);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules, sheet.href ?? location.href);
    const broken: string[] = [];
    for (const url of urls) {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => broken.push(url));
    }
    return { named: urls.size, broken };
  });
}

// ── Moving ───────────────────────────────────────────────────────────────────

/** The hardware back button. */
export const pressBack = (page: Page) => page.keyboard.press('Escape');

/** From home to the racecourse screen, its first race shown whole. */
export async function openRacecourseScreen(page: Page): Promise<void> {
  await mainButton(page).click();
  await button(page, ALL_RUNNERS).waitFor();
  await settled(page);
}

export async function openAllRunners(page: Page): Promise<void> {
  await button(page, ALL_RUNNERS).click();
  await page.locator('.runner').first().waitFor();
  await settled(page);
}

/** No slide is under way on the screen shown, and the race view (if any) awaits no race. */
export const settled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => document.querySelector('[class*=" slide-"], .race-view[aria-busy="true"]') === null),
    )
    .toBe(true);

/** A finger moved sideways across `area`, at its middle: pointer events, as a phone sends them. */
export async function swipe(
  page: Page,
  area: Locator,
  towards: 'left' | 'right',
  { waitForSlides = true } = {},
): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
  if (waitForSlides) await settled(page);
}

export const swipeRaces = (page: Page, towards: 'left' | 'right') => swipe(page, page.locator('.race-tiles'), towards);
export const swipeRunners = (page: Page, towards: 'left' | 'right') =>
  swipe(page, page.locator('.race-header'), towards);

/** Taps `entry` in the list that `opener` opens, once the list is seen open. */
export async function pickFrom(page: Page, opener: Locator, menu: string, entry: string | RegExp): Promise<void> {
  await opener.click();
  const list = page.getByRole('menu', { name: menu });
  await list.waitFor();
  await list.getByRole('menuitem', { name: entry, exact: typeof entry === 'string' }).click();
}

/** The racecourse screen's racecourse picker: `name` tapped. */
export const pickRacecourse = (page: Page, name: string) =>
  pickFrom(page, page.locator('.race-page .picker__button').first(), 'Choisir un hippodrome', name);

/** The racecourse screen's race picker: race `numero`, at `time`, tapped. */
export const pickRace = (page: Page, numero: number, time: string) =>
  pickFrom(
    page,
    page.locator('.picker__button--race'),
    'Choisir une course',
    new RegExp(`^Course ${numero} - ${time}\\b`),
  );
