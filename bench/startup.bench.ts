/**
 * Start-up: cold starts and first visits against a static page of the same HTML, CSS and pictures,
 * both read at the home title's paint (Element Timing); what a first visit costs, counted by the
 * service; the JavaScript a first start runs; the longest main-thread task of a large rebuild.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bareBrowser } from './support/bare';
import {
  freeTab,
  HOME_USABLE,
  LONG_TASKS,
  phoneProfile,
  SLOW_LINK,
  TITLE_PAINT,
  titlePaint,
  usableHomePaint,
} from './support/browser';
import { alternated, type BenchContext, type Figure, median, spread, versus } from './support/figures';
import { type StaticHome, staticHome, staticHtml } from './support/reference';
import { type Count, type CountingService, type Sent, startCountingService } from './support/service';

const ROUNDS = 7;
const COLD_ROUNDS = 9;
const BIG_BUNDLE = 5000;
const KiB = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
}

/** Waits until the service has answered nothing new for a second. */
async function quiet(service: CountingService): Promise<void> {
  for (let last = -1; ; ) {
    const now = service.count().answers.length;
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

interface Visit {
  painted: number;
  /** Body bytes the service had sent when the home showed, and of those the service worker's precache. */
  bytesBeforeUsable: number;
  precachedBeforeUsable: number;
  longestTask: number;
  frameGap: number;
  count: Count;
}

/**
 * A first visit in a fresh profile, to the home's paint, then counted until the service has nothing
 * more to send (with `app`, once the precache is done too). Read in a browser with no network
 * domain open (see bare.ts): what it would cost the main thread is no part of the visit.
 */
async function firstVisit(
  ctx: BenchContext,
  url: string,
  service: CountingService,
  { throttled = false, app = true } = {},
): Promise<Visit> {
  const browser = await bareBrowser(ctx.chromiumPath, TITLE_PAINT + LONG_TASKS);
  try {
    const { tab } = browser;
    if (throttled) await tab.throttle(SLOW_LINK);
    service.reset();
    await tab.navigate(url);
    await tab.waitFor('window.__titlePaint !== undefined');
    const painted = await tab.evaluate<number>('window.__titlePaint');
    if (!(await tab.evaluate<boolean>(`document.querySelector(${JSON.stringify(HOME_USABLE)}) !== null`)))
      throw new Error('the home title showed without usable controls');
    const sent = service.count().answers;
    const bytesBeforeUsable = sent.reduce((n, a) => n + a.bytes, 0);
    const precachedBeforeUsable = precached(sent);
    // Long tasks are reported a moment after they end.
    await new Promise((r) => setTimeout(r, 200));
    const { task, frameGap } = await tab.evaluate<{ task: number; frameGap: number }>(
      '({ task: window.__longest ?? 0, frameGap: window.__longestFrameGap ?? 0 })',
    );
    if (app) await tab.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await quiet(service);
    return { painted, bytesBeforeUsable, precachedBeforeUsable, longestTask: task, frameGap, count: service.count() };
  } finally {
    await browser.close();
  }
}

/** Body bytes of the precache's downloads: the files fetched once the service worker script was. */
function precached(answers: Sent[]): number {
  const start = answers.findIndex((a) => a.dest === 'serviceworker');
  if (start < 0) return 0;
  return answers
    .slice(start + 1)
    .filter((a) => a.dest === 'empty' && !a.url.startsWith('/api/'))
    .reduce((n, a) => n + a.bytes, 0);
}

/** The file an answer carried: "/" is index.html; API answers differ by their query. */
function fileOf(url: string): string {
  const u = new URL(url, 'http://x');
  const path = u.pathname === '/' ? '/index.html' : u.pathname;
  return path.startsWith('/api/') ? path + u.search : path;
}

/** Files that came with more than one 200 body in one visit. */
function duplicates(answers: Sent[]): string[] {
  const bodies = new Map<string, number>();
  for (const a of answers) if (a.status === 200) bodies.set(fileOf(a.url), (bodies.get(fileOf(a.url)) ?? 0) + 1);
  return [...bodies].filter(([, n]) => n > 1).map(([f, n]) => `${f} ×${n}`);
}

/** Gzip bytes of the scripts a visit ran, by who ran them (the fetch destination the browser declared). */
function scriptsRun(answers: Sent[]): { main: number; worker: number; serviceWorker: number; names: string[] } {
  const js = answers.filter((a) => a.status === 200 && /\.m?js$/.test(new URL(a.url, 'http://x').pathname));
  const sum = (dest: string) => js.filter((a) => a.dest === dest).reduce((n, a) => n + a.bytes, 0);
  return {
    main: sum('script'),
    worker: sum('worker'),
    serviceWorker: sum('serviceworker'),
    names: js
      .filter((a) => ['script', 'worker', 'serviceworker'].includes(a.dest))
      .map((a) => `${a.url.split('/').pop()} (${a.dest}, ${(a.bytes / KiB).toFixed(1)})`),
  };
}

const kib = (xs: number[]) => xs.map((x) => Math.round((x / KiB) * 10) / 10);

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const app = `${ctx.baseUrl}/`;

  // JavaScript shipped, gzip, without the SQLite wasm.
  const js = files(ctx.distDir).filter((f) => f.endsWith('.js'));
  const jsGzip = js.reduce((n, f) => n + gzipSync(readFileSync(join(ctx.distDir, f))).length, 0);
  const wasm = files(ctx.distDir).find((f) => f.endsWith('.wasm'));
  figures.push({
    name: 'JavaScript shipped (gzip, without the SQLite wasm)',
    value: Math.round(jsGzip / KiB),
    unit: 'KiB',
    reference: `${js.length} files; the SQLite wasm alone: ${wasm ? Math.round(gzipSync(readFileSync(join(ctx.distDir, wasm))).length / KiB) : '?'} KiB gzip`,
  });

  // The home as the app draws it, for the static page to copy.
  let html = '';
  {
    const profile = await phoneProfile(ctx.chromiumPath);
    try {
      const page = await freeTab(profile.context);
      await profile.context.addInitScript(TITLE_PAINT);
      await page.goto(app);
      await usableHomePaint(page);
      html = await staticHtml(page);
    } finally {
      await profile.close();
    }
  }
  const still: StaticHome = await staticHome(ctx.distDir, html);
  try {
    // First visits, each in a fresh profile.
    const first = await alternated(
      ROUNDS,
      () => firstVisit(ctx, app, ctx.service),
      () => firstVisit(ctx, still.url, still.service, { app: false }),
    );
    const counts = first.a.map((v) => v.count);
    const staticWire = first.b.map((v) => v.count.wireBytes);
    figures.push(
      versus(
        'first visit to a usable home (fresh profile)',
        'ms',
        first.a.map((v) => v.painted),
        first.b.map((v) => v.painted),
        'static page, same HTML/CSS/pictures, fresh profile',
      ),
    );
    const wire = counts.map((c) => c.wireBytes);
    const bodies = counts.map((c) => c.answers.reduce((n, a) => n + a.bytes, 0));
    const requests = counts.map((c) => c.answers.length);
    const dups = counts.map((c) => duplicates(c.answers));
    figures.push(
      {
        name: 'first visit: bytes sent by the service (headers and bodies, precache included)',
        value: Math.round(median(wire) / KiB),
        unit: 'KiB',
        reference: `goal ≤ 1100 KiB; bodies alone ${spread(kib(bodies))} KiB; the static page ${spread(kib(staticWire))} KiB`,
        rounds: kib(wire),
      },
      {
        name: 'first visit: requests answered by the service',
        value: median(requests),
        unit: 'requests',
        reference: `304 answers (no body) ${spread(counts.map((c) => c.answers.filter((a) => a.status === 304).length))}`,
        rounds: requests,
      },
      {
        name: 'first visit: files sent with more than one 200 body',
        value: Math.max(...dups.map((d) => d.length)),
        unit: 'files',
        reference: `must be 0${dups.some((d) => d.length) ? `: ${[...new Set(dups.flat())].join(', ')}` : ''}`,
        rounds: dups.map((d) => d.length),
      },
    );
    const scripts = counts.map((c) => scriptsRun(c.answers));
    const main = scripts.map((s) => s.main);
    const total = scripts.map((s) => s.main + s.worker + s.serviceWorker);
    figures.push(
      {
        name: 'JavaScript run at first start, main thread (gzip as sent)',
        value: Math.round((median(main) / KiB) * 10) / 10,
        unit: 'KiB',
        reference: `goal ≤ 30 KiB; ${scripts[0]!.names.filter((n) => n.includes('(script')).join(', ')}`,
        rounds: kib(main),
      },
      {
        name: 'JavaScript run at first start, in all (main thread, database worker, service worker)',
        value: Math.round((median(total) / KiB) * 10) / 10,
        unit: 'KiB',
        reference: `goal ≤ 100 KiB; database worker ${(median(scripts.map((s) => s.worker)) / KiB).toFixed(1)} KiB, service worker ${(median(scripts.map((s) => s.serviceWorker)) / KiB).toFixed(1)} KiB`,
        rounds: kib(total),
      },
      {
        name: `first visit (demo day): longest main-thread task`,
        value: median(first.a.map((v) => v.longestTask)),
        unit: 'ms',
        reference: `long-task threshold 50 ms (0: none reached it); longest gap between frames ${spread(first.a.map((v) => Math.round(v.frameGap)))} ms`,
        rounds: first.a.map((v) => v.longestTask),
      },
    );

    // The same on a slow mobile link.
    const slow = await alternated(
      ROUNDS,
      () => firstVisit(ctx, app, ctx.service, { throttled: true }),
      () => firstVisit(ctx, still.url, still.service, { throttled: true, app: false }),
    );
    figures.push(
      versus(
        'first visit to a usable home, 1.6 Mbit/s and 150 ms round trip (fresh profile)',
        'ms',
        slow.a.map((v) => v.painted),
        slow.b.map((v) => v.painted),
        `static page on the same link (sent before the home showed: app ${spread(kib(slow.a.map((v) => v.bytesBeforeUsable)))} KiB, of which the service worker's precache, outside the link, ${spread(kib(slow.a.map((v) => v.precachedBeforeUsable)))} KiB; static page ${spread(kib(slow.b.map((v) => v.bytesBeforeUsable)))} KiB)`,
      ),
    );

    // Cold starts with today's copy, the app installed and the static page under its own service worker.
    const profile = await phoneProfile(ctx.chromiumPath);
    try {
      await profile.context.addInitScript(TITLE_PAINT);
      const install = await freeTab(profile.context);
      await install.goto(app);
      await usableHomePaint(install);
      await install.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await quiet(ctx.service);
      // Only one tab may hold the offline copy: every measured start must find it free, as a phone does.
      await install.close();
      await still.install(profile.context);

      ctx.service.reset();
      const second = await profile.context.newPage();
      await second.goto(app);
      await usableHomePaint(second);
      await second.waitForTimeout(500);
      await second.close();
      const again = ctx.service.count();
      figures.push({
        name: 'second visit: bytes sent by the service',
        value: Math.round(again.wireBytes / KiB),
        unit: 'KiB',
        reference: `${again.answers.length} answers${again.answers.length ? `: ${again.answers.map((a) => `${a.url.split('?')[0]} ${a.status}`).join(', ')}` : ''}`,
      });

      const newTab = (url: string) => async () => {
        const page = await profile.context.newPage();
        await page.goto(url);
        const painted = await titlePaint(page);
        await page.close();
        return painted;
      };
      const tabs = await alternated(COLD_ROUNDS, newTab(app), newTab(still.url));
      figures.push(
        versus(
          'cold start in a new tab to the home title painted (current copy)',
          'ms',
          tabs.a,
          tabs.b,
          'static page, same HTML/CSS/pictures, from its service worker',
        ),
      );

      const relaunched = (url: string) => async () => {
        const context = await profile.relaunch();
        await context.addInitScript(TITLE_PAINT);
        const page = await freeTab(context);
        await page.goto(url);
        return titlePaint(page);
      };
      const launches = await alternated(COLD_ROUNDS, relaunched(app), relaunched(still.url));
      figures.push(
        versus(
          'cold start after a browser relaunch to the home title painted (current copy)',
          'ms',
          launches.a,
          launches.b,
          'static page, same HTML/CSS/pictures, from its service worker',
        ),
      );
    } finally {
      await profile.close();
    }
  } finally {
    await still.close();
  }

  // A busy day: the first visit's rebuild of a 5,000-entry bundle.
  const busy = await startCountingService({ distDir: ctx.distDir, bundleEntries: BIG_BUNDLE });
  try {
    const visits: Visit[] = [];
    for (let i = 0; i < ROUNDS; i++) visits.push(await firstVisit(ctx, `${busy.url}/`, busy));
    figures.push({
      name: `first visit with a ${BIG_BUNDLE.toLocaleString('en')}-entry bundle: longest main-thread task`,
      value: median(visits.map((v) => v.longestTask)),
      unit: 'ms',
      reference: `goal: none over 50 ms (0: none reached it); longest gap between frames ${spread(visits.map((v) => Math.round(v.frameGap)))} ms; usable home at ${spread(visits.map((v) => v.painted))} ms`,
      rounds: visits.map((v) => v.longestTask),
    });
  } finally {
    await busy.close();
  }
  return figures;
}
