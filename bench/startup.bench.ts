import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { LONG_TASKS, longestTask, phoneProfile, SHOWN_AT, shownAt } from './support/browser';
import { serveInChild } from './support/child';
import { type BenchContext, type Figure, median } from './support/figures';

const HOME_SHOWN = '.home:not([hidden])';
const ROUNDS = 5;

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
}

/** Bytes that crossed the network (body + headers) for the requests made while `action` ran. */
async function networkBytes(
  context: BrowserContext,
  action: () => Promise<void>,
): Promise<{ bytes: number; requests: number; jsBytes: number }> {
  let bytes = 0;
  let requests = 0;
  let jsBytes = 0;
  const pending: Promise<void>[] = [];
  const onFinished = (request: import('playwright-core').Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        if (new URL(request.url()).pathname.endsWith('.js')) jsBytes += sizes.responseBodySize;
        requests++;
      })().catch(() => {}),
    );
  };
  context.on('requestfinished', onFinished);
  await action();
  context.off('requestfinished', onFinished);
  await Promise.all(pending);
  return { bytes, requests, jsBytes };
}

async function openHome(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return shownAt(page);
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];

  // JavaScript shipped, gzip, without the SQLite wasm.
  const js = files(ctx.distDir).filter((f) => f.endsWith('.js'));
  const jsGzip = js.reduce((n, f) => n + gzipSync(readFileSync(join(ctx.distDir, f))).length, 0);
  const wasm = files(ctx.distDir).find((f) => f.endsWith('.wasm'));
  figures.push({
    name: 'JavaScript shipped (gzip, without the SQLite wasm)',
    value: Math.round(jsGzip / 1024),
    unit: 'KiB',
    reference: `${js.length} files; the SQLite wasm alone: ${wasm ? Math.round(gzipSync(readFileSync(join(ctx.distDir, wasm))).length / 1024) : '?'} KiB gzip`,
  });

  const profile = await phoneProfile(ctx.chromiumPath);
  try {
    const { context } = profile;
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript(SHOWN_AT(HOME_SHOWN));

    // First load: the app, its service worker's precache and the day's bundle.
    const page = await context.newPage();
    const first = await networkBytes(context, async () => {
      await openHome(page, `${ctx.baseUrl}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForTimeout(1500); // let the precache finish
    });
    const rebuildTask = await longestTask(page);
    figures.push({
      name: 'JavaScript loaded by a first start (gzip as sent)',
      value: Math.round(first.jsBytes / 1024),
      unit: 'KiB',
      reference: `shipped ${Math.round(jsGzip / 1024)} KiB: the fallback database code loads only without OPFS`,
    });
    figures.push({
      name: 'first load: bytes over the network (app, precache, day bundle)',
      value: Math.round(first.bytes / 1024),
      unit: 'KiB',
      reference: `${first.requests} requests`,
    });
    figures.push({
      name: 'longest main-thread task during the first launch and its cache rebuild',
      value: rebuildTask.frameGap,
      unit: 'ms (longest gap between frames)',
      reference: `a frame at 60 Hz, 16.7 ms; long tasks over 50 ms: ${rebuildTask.task ? `${rebuildTask.task.toFixed(0)} ms` : 'none'}`,
      ratio: rebuildTask.frameGap / (1000 / 60),
    });

    // Second load, from the service worker with a current cache.
    const second = await networkBytes(context, async () => {
      await openHome(page, `${ctx.baseUrl}/`);
    });
    figures.push({
      name: 'second load: bytes over the network',
      value: Math.round(second.bytes / 1024),
      unit: 'KiB',
      reference: `${second.requests} requests (first load ${Math.round(first.bytes / 1024)} KiB)`,
    });

    // Cold start with a current cache, against a static page with the same HTML, CSS and pictures.
    const html = await page.evaluate(() =>
      document.documentElement.outerHTML.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ''),
    );
    // Only one tab may hold the offline cache: the measured starts must find it free, as a phone does.
    await page.close();
    const dir = mkdtempSync(join(tmpdir(), 'corvanta-static-'));
    cpSync(ctx.distDir, dir, { recursive: true });
    writeFileSync(join(dir, 'static-home.html'), `<!doctype html>${html}`);
    const staticServer = await serveInChild(dir);
    try {
      const app: number[] = [];
      const still: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const a = await context.newPage();
        app.push(await openHome(a, `${ctx.baseUrl}/`));
        await a.close();
        const s = await context.newPage();
        still.push(await openHome(s, `${staticServer.url}/static-home.html`));
        await s.close();
      }
      const appMs = median(app);
      const staticMs = median(still);
      figures.push({
        name: 'cold start to visible home content (current cache)',
        value: appMs,
        unit: 'ms',
        reference: `static page, same HTML/CSS/pictures, no script: ${staticMs.toFixed(0)} ms`,
        ratio: appMs / staticMs,
      });
    } finally {
      await staticServer.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await profile.close();
  }
  return figures;
}
