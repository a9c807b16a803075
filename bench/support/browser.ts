import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/browser';

export interface PhoneProfile {
  context: BrowserContext;
  /** Closes the browser and starts it again on the same profile: a phone whose browser was closed. */
  relaunch(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** A persistent profile, as an installed app has (OPFS in incognito is far slower). */
export async function phoneProfile(
  chromiumPath: string,
  extra: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<PhoneProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      ...extra,
    });
  const profile: PhoneProfile = {
    context: await launch(),
    async relaunch() {
      await profile.context.close();
      profile.context = await launch();
      return profile.context;
    },
    async close() {
      await profile.context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return profile;
}

/** A tab of the profile: the one a relaunched browser opens with, else a new one. */
export async function freeTab(context: BrowserContext): Promise<Page> {
  const blank = context.pages().find((p) => p.url() === 'about:blank');
  return blank ?? context.newPage();
}

/**
 * Watches the page's main thread from its first script on: the longest task (Long Tasks API), the
 * longest Long Animation Frame where Chromium reports them, and the longest gap between two frame
 * callbacks as the page's own clock reads it inside them (the timestamp rAF passes is the
 * compositor's frame time, which hides most of a busy stretch).
 */
export const LONG_TASKS = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.__longestLoaf = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longestLoaf = Math.max(window.__longestLoaf, e.duration);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  window.__longestFrameGap = 0;
  let last = performance.now();
  (function frame() {
    const now = performance.now();
    window.__longestFrameGap = Math.max(window.__longestFrameGap, now - last);
    last = now;
    requestAnimationFrame(frame);
  })();
`;

/** Records, inside the page, when a service worker first serves it, and every refusal of its policy. */
export const WATCHERS = `
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    window.__controlledAt ??= performance.now();
  });
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.renderTime || e.loadTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The longest long task (0 when none passed 50 ms) and the longest gap between two frames, since the last reset. */
export async function longestTask(page: Page, reset = false): Promise<{ task: number; frameGap: number }> {
  return page.evaluate((r) => {
    const w = window as unknown as { __longest: number; __longestFrameGap: number };
    const v = { task: w.__longest ?? 0, frameGap: w.__longestFrameGap ?? 0 };
    if (r) {
      w.__longest = 0;
      w.__longestFrameGap = 0;
    }
    return v;
  }, reset);
}

/**
 * Records, inside the page, when the home title (elementtiming="home-title") is first painted: its
 * Element Timing render time, from navigation start. The app and the static page are read alike.
 */
export const TITLE_PAINT = `
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'home-title' && window.__titlePaint === undefined) window.__titlePaint = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
`;

/** The home content with its controls enabled: the user can go on. */
export const HOME_USABLE = 'main.screen--home_page > .content:not([hidden]) button:not([disabled])';

/** The paint time of the home title, once it has been painted. */
export async function titlePaint(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __titlePaint?: number }).__titlePaint !== undefined, null, {
    timeout,
  });
  return page.evaluate(() => (window as unknown as { __titlePaint: number }).__titlePaint);
}

/**
 * Records, inside the page, the frame at which the usable home appears, each time it does: a start
 * decided from the start-up record may show it, take it away when the table disagrees, and show it again.
 */
export const USABLE_FRAMES = `
  window.__usableAt = [];
  let usable = false;
  (function frame(t) {
    const now = document.querySelector(${JSON.stringify(HOME_USABLE)}) !== null;
    if (now && !usable) window.__usableAt.push(t);
    usable = now;
    requestAnimationFrame(frame);
  })(performance.now());
`;

/** The frame from which the home has stayed usable (for `quietMs` at least), from navigation start, and how often it appeared. */
export async function usableForGood(page: Page, quietMs = 1500): Promise<{ at: number; appeared: number }> {
  await page.locator(HOME_USABLE).first().waitFor({ timeout: 60_000 });
  const frames = () => page.evaluate(() => (window as unknown as { __usableAt: number[] }).__usableAt.length);
  for (let seen = await frames(); ; ) {
    await page.waitForTimeout(quietMs);
    const now = await frames();
    if (now === seen && (await page.locator(HOME_USABLE).count())) break;
    seen = now;
  }
  const at = await page.evaluate(() => (window as unknown as { __usableAt: number[] }).__usableAt);
  return { at: at.at(-1)!, appeared: at.length };
}

/** The paint time of the home title, which must show with its controls enabled (the home is usable). */
export async function usableHomePaint(page: Page, timeout = 60_000): Promise<number> {
  const painted = await titlePaint(page, timeout);
  if (!(await page.locator(HOME_USABLE).count())) throw new Error('the home title showed without usable controls');
  return painted;
}

/**
 * JS heap in use after a full garbage collection, read in the page (a new DevTools session would
 * reset the emulated network and fire an "online" event in the middle of an offline run).
 */
export async function heapAfterGc(page: Page): Promise<number> {
  return page.evaluate(() => {
    (globalThis as unknown as { gc(): void }).gc();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

/**
 * The least of three readings after a full collection, a quarter of a second apart: one reading may
 * still hold what the engine frees a moment later (it varies by a few hundred KiB from one to the next).
 */
export async function settledHeap(page: Page): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (i) await page.waitForTimeout(250);
    readings.push(await heapAfterGc(page));
  }
  return Math.min(...readings);
}

/**
 * The slow mobile link of the figures (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), emulated
 * for the page and the workers it starts, which share it. A service worker is outside it: Chromium
 * applies a page's emulation to its dedicated workers only.
 */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

export async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}
