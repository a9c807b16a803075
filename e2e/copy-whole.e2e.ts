/**
 * The offline copy never half-broken, with real files in the origin's private storage: damage met
 * where a screen reads it, a long rebuild heard by a tab opened meanwhile, a bundle that mostly does
 * not read.
 */
import { describe, expect, test } from 'vitest';
import { footer, installed, mainButton, recordToasts, toast, toastsShown } from './support/app';
import { newPhone, openApp, serviceUrl, useBrowser } from './support/browser';
import {
  appPage,
  bundleRequests,
  copyDay,
  everyScreenReadsTheCopy,
  padded,
  rewriteBundle,
  writtenOnlineThenReadOffline,
  yesterdaysCopy,
} from './support/dayCopy';
import { damageCopy } from './support/pool';

const DAMAGED = 'Les données enregistrées sont endommagées\u00a0: connectez-vous pour les télécharger à nouveau.';
const STALE = "Vous n'êtes pas connecté à internet.";
const OFFLINE_MESSAGE = 'Ces données ne sont pas disponibles hors connexion.';
const partial = (day: string) =>
  `Les données du jour n’ont pas pu être téléchargées entièrement\u00a0: les données du ${day} restent disponibles hors connexion.`;

const chromium = useBrowser();

describe('damage in the middle of the copy', () => {
  test('today’s copy with a middle page damaged: offline the top meets it and says so once, the next online start repairs it, then offline every screen reads it', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    await recordToasts(context);
    const bundles = bundleRequests(context);
    // Today's copy, written once (the file holds no older rows): today nothing calls for a download.
    const first = await appPage(context);
    await installed(first);
    await first.close();
    // The page of the first top: the header and the first rows still read, the top and what follows do not.
    await damageCopy(context, 'middle page', '', '/api/v1/top?');

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await mainButton(offline).click();
    await footer(offline, 'Top').click();
    await offline.getByText(OFFLINE_MESSAGE).waitFor();
    await toast(offline, DAMAGED).waitFor();
    await footer(offline, 'Galeries').click();
    await offline.getByText(OFFLINE_MESSAGE).waitFor();
    expect(await toastsShown(offline)).toEqual([DAMAGED]);
    await offline.close();

    await writtenOnlineThenReadOffline(context, bundles, everyScreenReadsTheCopy);
    await context.close();
  });
});

describe('a long rebuild', () => {
  test('a second tab opened during a 15,000-entry rebuild hears it, downloads nothing, and reads the copy offline after', async () => {
    const context = await newPhone(chromium.browser, serviceUrl());
    const bundles = bundleRequests(context);
    await yesterdaysCopy(context);
    // Some 30 MB, written in about 4 s here.
    await rewriteBundle(context, padded(15_000, 2000));
    const first = await context.newPage();
    await first.goto('/');
    const writing = (page: typeof first) =>
      page.waitForFunction(
        () => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0) > 0,
        null,
        { timeout: 60_000 },
      );
    await writing(first);
    const second = await context.newPage();
    const opened = Date.now();
    await second.goto('/');
    // The owner's write, told to the tab that waits on it.
    await writing(second);
    await mainButton(second).waitFor({ timeout: 120_000 });
    const waited = Date.now() - opened;
    await mainButton(first).waitFor({ timeout: 120_000 });
    // Yesterday's and the first tab's.
    expect(bundles.count, `the second tab waited ${waited} ms`).toBe(2);

    await context.setOffline(true);
    await everyScreenReadsTheCopy(second);
    await context.close();
  }, 180_000);
});

describe('a bundle that mostly does not read', () => {
  test.each([1, 0])(
    '%i readable entry of the whole day: yesterday’s copy stays, the home says so once, offline every screen reads it, the next online start tries again',
    async (readable) => {
      const context = await newPhone(chromium.browser, serviceUrl());
      await recordToasts(context);
      const bundles = bundleRequests(context);
      await yesterdaysCopy(context);
      const yesterday = await copyDay(context);
      const served = { entries: 0 };
      await rewriteBundle(context, (entries) => {
        served.entries = entries.length;
        return entries.map((e, i) => (i < readable ? e : { ...e, response: '{{{' }));
      });

      const online = await context.newPage();
      await openApp(online);
      await toast(online, partial(yesterday)).waitFor();
      expect([bundles.count, served.entries > 100]).toEqual([2, true]);
      expect(await toastsShown(online)).toEqual([partial(yesterday)]);
      await online.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await toast(offline, STALE).waitFor();
      await everyScreenReadsTheCopy(offline);
      await offline.close();

      await context.setOffline(false);
      const again = await appPage(context);
      await toast(again, partial(yesterday)).waitFor();
      expect(bundles.count).toBe(3);
      await context.close();
    },
  );
});
