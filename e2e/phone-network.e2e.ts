/**
 * A phone on the same network as the computer running `npm start`: the demo served as
 * `npm start -- --https` serves it (its options read by the same function), and as plain
 * `npm start` does. The phone opens it by a name of this computer that is not its own (so that, as
 * on a real network, only TLS makes the page a secure context), reaching it at another of its
 * addresses, 127.0.0.2.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CERTIFICATE_FILE, lanAddresses } from '../server/certificate';
import { optionsFromEnv, type RunningServer, type StartOptions, startServer } from '../server/serve';
import { installed, mainButton, pressBack, recordToasts, restartOffline, shown, toastsShown } from './support/app';
import { launchBrowser, newPhone, openApp } from './support/browser';
import { runningFrom, todayAt } from './support/clock';

const NAME = 'corvanta-demo.test';
const REACHED_AT = `--host-resolver-rules=MAP ${NAME} 127.0.0.2`;
const INSECURE = 'Connexion non sécurisée\u00a0: l’app ne pourra pas fonctionner hors connexion.';

const dataDir = mkdtempSync(path.join(tmpdir(), 'corvanta-data-'));
const said: string[] = [];
let overTls: RunningServer;
let plain: RunningServer;
/** A phone that has accepted the service's certificate (its key's, and no other). */
let trusting: Browser;
let plainBrowser: Browser;

/** The options `npm start` reads with `args` and `env`, on a free port, with the app built for the tests. */
async function startOptions(env: Record<string, string>, args: string[]): Promise<StartOptions> {
  // Two services on one data folder: only one could hold its reminders, which these journeys do not use.
  const options = await optionsFromEnv(
    { ...process.env, PORT: '0', DATA_DIR: dataDir, REMINDERS: 'off', ...env },
    args,
    (line) => said.push(line),
  );
  return { ...options, distDir: process.env.E2E_DIST ?? 'dist', quiet: true, now: runningFrom(todayAt('00:00')) };
}

beforeAll(async () => {
  const tlsOptions = await startOptions({}, ['--https']);
  overTls = await startServer(tlsOptions);
  plain = await startServer(await startOptions({ HTTPS: '0' }, []));
  const key = new X509Certificate(tlsOptions.tls!.cert).publicKey.export({ type: 'spki', format: 'der' });
  const accepted = `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
  [trusting, plainBrowser] = await Promise.all([launchBrowser([REACHED_AT, accepted]), launchBrowser([REACHED_AT])]);
});
afterAll(async () => {
  await Promise.all([overTls?.close(), plain?.close(), trusting?.close(), plainBrowser?.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/** What the page may use: a secure context, a service worker, Web Locks. */
const facts = (page: Page) =>
  page.evaluate(() => ({ secure: isSecureContext, worker: 'serviceWorker' in navigator, locks: 'locks' in navigator }));

describe('a phone on the same network', () => {
  test('over https, its certificate accepted: a secure context, its service worker active, then it starts offline', async () => {
    const names = ['localhost', '127.0.0.1', '::1', ...lanAddresses()].join(', ');
    expect(said).toEqual([`Made a self-signed certificate for ${names} in ${path.join(dataDir, CERTIFICATE_FILE)}`]);
    const base = `https://${NAME}:${overTls.port}`;
    const context = await newPhone(trusting, base);
    await recordToasts(context);
    const page = await context.newPage();
    const first = page.waitForResponse((r) => r.url() === `${base}/`);
    await openApp(page);
    expect(await (await first).securityDetails()).toMatchObject({ subjectName: 'Corvanta demo service' });
    expect(await facts(page)).toEqual({ secure: true, worker: true, locks: true });

    await installed(page);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    await restartOffline({ context, page });
    await page
      .locator('.freshness')
      .getByText(/^Hors connexion · données du /)
      .waitFor();
    expect(await toastsShown(page)).not.toContain(INSECURE);
    await context.close();
  });

  test('over https, the warning passed for the page only: a secure context, but the browser keeps its service worker off', async () => {
    const context = await newPhone(plainBrowser, `https://${NAME}:${overTls.port}`, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const refused = page.waitForEvent('console', (m) => m.text().includes('SSL certificate error'));
    await openApp(page);
    expect(await facts(page)).toEqual({ secure: true, worker: true, locks: true });
    await refused;
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });

  test('over plain http by the same name: it says once that it cannot work offline, and works online', async () => {
    const context = await newPhone(plainBrowser, `http://${NAME}:${plain.port}`);
    await recordToasts(context);
    const page = await context.newPage();
    await openApp(page);
    expect(await facts(page)).toEqual({ secure: false, worker: false, locks: false });
    await page.getByText(INSECURE, { exact: true }).waitFor();
    // Another screen and back: still once.
    await mainButton(page).click();
    await shown(page, '/hippodrome_details_page');
    await pressBack(page);
    await shown(page, '/home_page');
    expect(await toastsShown(page)).toEqual([INSECURE]);
    await context.close();
  });
});
