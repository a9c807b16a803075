/**
 * The app under the policy it is served with (the service's header and the build's <meta>): every
 * screen, online and from the copy offline, with nothing refused; the policy in force there; no
 * page of another origin framing it; and a build for a service on another origin, whose API,
 * pictures, geocoder and collector the policy names.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/serve';
import { appPolicy } from '../shared/securityPolicy';
import { type Settings, settingsFromEnv } from '../shared/settingsFromEnv';
import {
  ALL_RUNNERS,
  brokenPictures,
  button,
  footer,
  mainButton,
  openAllRunners,
  openRacecourseScreen,
  restartOffline,
  retour,
  shown,
} from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';

const chromium = useBrowser();
const CHANTILLY = { latitude: 49.19, longitude: 2.47 };

interface Watched {
  context: BrowserContext;
  page: Page;
  /** What the policy refused, as soon as anything says so. */
  refused: string[];
}

/**
 * A phone on the app at `base`, its position granted (the racecourse screen then geocodes), that
 * records every refusal: the documents' violation events, Chromium's console lines on the policy
 * from the pages and their workers alike, uncaught errors, and the offline copy falling back from
 * its worker (which a refused WebAssembly there would cause, quietly).
 */
async function watchedPhone(base: string): Promise<Watched> {
  const context = await newPhone(chromium.browser, base, { position: CHANTILLY });
  const refused: string[] = [];
  context.on('console', (m) => {
    if (/Content Security Policy|^Cache:/.test(m.text())) refused.push(m.text());
  });
  context.on('weberror', (e) => refused.push(`uncaught: ${e.error().message}`));
  await context.exposeBinding('reportRefusal', (_, what: string) => refused.push(what));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e: SecurityPolicyViolationEvent) =>
      (window as unknown as { reportRefusal(what: string): void }).reportRefusal(
        `violation of ${e.violatedDirective}: ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
      ),
    ),
  );
  const page = await context.newPage();
  await openApp(page);
  return { context, page, refused };
}

/** Every screen, a picker of each kind open, with nothing refused at any step. */
async function walk(w: Watched, mode: string): Promise<void> {
  const { page } = w;
  const nothingRefused = (where: string) => expect({ where, refused: w.refused }).toEqual({ where, refused: [] });
  nothingRefused(`${mode}: home`);

  await button(page, /^CRACK /).click();
  await shown(page, '/info_page');
  nothingRefused(`${mode}: winner definition`);
  await retour(page).click();
  await mainButton(page).waitFor();

  await openRacecourseScreen(page);
  await page.locator('.race-page .picker__button').first().click();
  await page.getByRole('menu', { name: 'Choisir un hippodrome' }).waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.picker__button--race').click();
  await page.getByRole('menu', { name: 'Choisir une course' }).waitFor();
  await page.keyboard.press('Escape');
  nothingRefused(`${mode}: racecourse`);

  await page.getByRole('button', { name: /^CASAQ : n° / }).click();
  await shown(page, '/player_details_page');
  nothingRefused(`${mode}: participant`);
  await retour(page).click();
  await button(page, ALL_RUNNERS).waitFor();

  await openAllRunners(page);
  nothingRefused(`${mode}: participants`);

  await footer(page, 'Top').click();
  await shown(page, '/top_page');
  await button(page, 'Top national').click();
  await page.locator('.top .picker__entry').nth(5).click();
  await button(page, 'Top du jour').waitFor();
  nothingRefused(`${mode}: top`);

  await footer(page, 'Galeries').click();
  await shown(page, '/hippodrome_galleries');
  nothingRefused(`${mode}: galleries`);
  await page
    .getByRole('button', { name: /^Voir la galerie / })
    .first()
    .click();
  await shown(page, '/hippodrome_galleries_details');
  await page.locator('.gallery__title').waitFor();
  nothingRefused(`${mode}: gallery`);
}

/** The policy holds on the page shown: an inline script does not run, and its refusal is seen. */
async function inForce(w: Watched): Promise<void> {
  const ran = await w.page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.probeRan = true';
    document.head.append(script);
    return (window as { probeRan?: boolean }).probeRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => w.refused.some((r) => r.startsWith('violation of script-src-elem: inline'))).toBe(true);
}

const metaPolicy = (page: Page) => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

describe('the app under its policy', () => {
  test('online: every screen works, its pictures shown, nothing refused; the policy holds', async () => {
    const w = await watchedPhone(serviceUrl());
    expect(await metaPolicy(w.page)).toBe(appPolicy(settingsFromEnv(process.env), 'meta'));
    await walk(w, 'online');
    expect(await brokenPictures(w.page)).toEqual([]);
    await inForce(w);
    await w.context.close();
  });

  test('offline, from the copy and the installed app: the same', async () => {
    const w = await watchedPhone(serviceUrl());
    await restartOffline(w);
    await walk(w, 'offline');
    await inForce(w);
    await w.context.close();
  });

  test('a page of another origin cannot frame the app', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const page = await context.newPage();
    const refusal = page.waitForEvent('console', (m) => m.text().includes("frame-ancestors 'none'"));
    await page.setContent(`<iframe src="${serviceUrl()}/"></iframe>`);
    await refusal;
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame?.locator('#view').count()).toBe(0);
    await context.close();
  });
});

/** A port free on loopback now, for a build that must name its service before the service starts. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe('a build for a service on another origin', () => {
  // One demo service; the app is opened at "localhost", its service named as "127.0.0.1": two origins.
  let server: RunningServer;
  let dist: string;
  let service: string;
  beforeAll(async () => {
    const port = await freePort();
    service = `http://127.0.0.1:${port}`;
    const settings: Settings = {
      ...settingsFromEnv(process.env),
      serviceBaseUrl: service,
      geocodingUrl: `${service}/maps/api/geocode/json`,
      analyticsUrl: `${service}/matomo.php`,
    };
    dist = mkdtempSync(path.join(tmpdir(), 'corvanta-e2e-elsewhere-'));
    const built = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          SERVICE_BASE_URL: settings.serviceBaseUrl,
          GEOCODING_URL: settings.geocodingUrl,
          ANALYTICS_URL: settings.analyticsUrl,
        },
      },
    );
    expect(built.status).toBe(0);
    server = await startServer({ port, distDir: dist, settings, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('every screen works, with pictures, geocoding and analytics from there, nothing refused', async () => {
    const w = await watchedPhone(`http://localhost:${server.port}`);
    const elsewhere = new Set<string>();
    w.context.on('request', (r) => {
      if (r.url().startsWith(service)) elsewhere.add(new URL(r.url()).pathname.split('/')[1]!);
    });
    await walk(w, 'another origin');
    expect(await brokenPictures(w.page)).toEqual([]);
    expect([...elsewhere].sort()).toEqual(['api', 'casaques', 'maps', 'matomo.php', 'photos']);
    expect(server.analytics.hits.length).toBeGreaterThan(0);
    await inForce(w);
    await w.context.close();
  });
});
