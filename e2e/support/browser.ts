import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** Flags that keep Chromium off the (closed) network and quiet in headless runs. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  // Chromium 150: with RenderDocument each reload gets a new frame host that loses DevTools' offline
  // emulation, so a page reloaded offline reads navigator.onLine true while its requests still fail.
  '--disable-features=RenderDocument',
];

export const PHONE = { width: 360, height: 740 };
export const LARGE_PHONE = { width: 412, height: 915 };

export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through e2e/run.ts');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...args] });
}

/** One Chromium for a test file: launched before its tests, closed after them. */
export function useBrowser(): { readonly browser: Browser } {
  const holder = {} as { browser: Browser };
  beforeAll(async () => {
    holder.browser = await launchBrowser();
  });
  afterAll(async () => {
    await holder.browser?.close();
  });
  return holder;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** Grants geolocation at this position; without it the permission is refused. */
  position?: { latitude: number; longitude: number };
  reducedMotion?: boolean;
  /** The phone's time zone: Paris unless the journey is about a phone set to another. */
  timezoneId?: string;
  /** 'block': no service worker, so that every request of the page, a worker's script too, can be routed. */
  serviceWorkers?: 'block';
  /** Certificate errors passed for the pages, as a tap through the browser’s warning does. */
  ignoreHTTPSErrors?: boolean;
}

export async function newPhone(browser: Browser, base: string, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: opts.timezoneId ?? 'Europe/Paris',
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    ignoreHTTPSErrors: opts.ignoreHTTPSErrors ?? false,
  });
  if (opts.position) {
    await context.grantPermissions(['geolocation'], { origin: base });
    await context.setGeolocation(opts.position);
  }
  return context;
}

/** Opens the app and waits for the home content (the first launch rebuilds the cache first). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`/${route}`);
  await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor({ timeout: 30_000 });
}

export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.ts');
  return url;
}
