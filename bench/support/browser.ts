import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/browser';

/** A persistent profile, as an installed app has (OPFS in incognito is far slower). */
export async function phoneProfile(
  chromiumPath: string,
  extra: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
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
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Watches the page's main thread from its first script on: the longest task, from the Long Tasks API. */
export const LONG_TASKS = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Long tasks are only reported above 50 ms: the longest gap between frames tells what lies below.
  window.__longestFrameGap = 0;
  let last = performance.now();
  (function frame(t) {
    window.__longestFrameGap = Math.max(window.__longestFrameGap, t - last);
    last = t;
    requestAnimationFrame(frame);
  })(last);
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

/** Resolves, inside the page, with the time since navigation start at which `selector` first showed. */
export const SHOWN_AT = (selector: string) => `
  (function probe() {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.checkVisibility && el.checkVisibility()) window.__shownAt = performance.now();
    else requestAnimationFrame(probe);
  })();
`;

export async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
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
