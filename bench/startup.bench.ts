/**
 * Start-up: cold starts and first visits against a static page of the same HTML, CSS and pictures,
 * both read at the home title's paint (Element Timing); what a first visit costs, counted by the
 * service; the JavaScript a first start runs; the longest main-thread task of a large rebuild.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freeTab, phoneProfile, TITLE_PAINT, titlePaint, usableHomePaint } from './support/browser';
import { alternated, type BenchContext, type Figure, median, spread, versus } from './support/figures';
import {
  BIG_BUNDLE,
  duplicates,
  FLOOR_ROUND_TRIPS,
  files,
  firstVisit,
  floorOf,
  KiB,
  offlineAfter,
  quiet,
  scriptsRun,
  TAP_AT_ONCE,
  type Visit,
} from './support/firstVisit';
import { type StaticHome, staticHome, staticHtml } from './support/reference';
import { startCountingService } from './support/service';
import { waterfall } from './support/waterfall';

/**
 * Rounds for the visits made in fresh profiles: the comparisons at full speed and on the slow
 * link, and the visits to the service with the large bundle.
 */
const ROUNDS = 7;
/**
 * Rounds for the starts on one lasting profile, where the app's copy is already there: new tabs,
 * first taps and browser relaunches.
 */
const COLD_ROUNDS = 9;

/**
 * Bytes to KiB with one decimal: 12.34 KiB becomes 123.4, rounds to 123 and comes back as 12.3.
 */
const kib = (xs: number[]) => xs.map((x) => Math.round((x / KiB) * 10) / 10);

/**
 * Runs its stages strictly one after another, since browsers measured side by side would compete
 * for the same CPU. The HTML captured first feeds both static pages, so that capture has to
 * succeed before anything can be compared. An error in any stage rejects the whole run, and the
 * figures gathered so far are not returned; the finally blocks still close the browsers and
 * services on the way out.
 */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const app = `${ctx.baseUrl}/`;

  // JavaScript shipped, gzip, without the SQLite wasm.
  const js = files(ctx.distDir).filter((f) => f.endsWith('.js'));
  // Compresses file by file and adds the sizes, as separate downloads would be; one gzip over the
  // joined files would share its dictionary between them and give another number.
  const jsGzip = js.reduce((n, f) => n + gzipSync(readFileSync(join(ctx.distDir, f))).length, 0);
  // Takes the first wasm found; a build without one prints "?" in the reference instead of
  // failing.
  const wasm = files(ctx.distDir).find((f) => f.endsWith('.wasm'));
  figures.push({
    name: 'JavaScript shipped (gzip, without the SQLite wasm; the service sends Brotli where taken)',
    value: Math.round(jsGzip / KiB),
    unit: 'KiB',
    reference: `${js.length} files; the SQLite wasm alone: ${wasm ? Math.round(gzipSync(readFileSync(join(ctx.distDir, wasm))).length / KiB) : '?'} KiB gzip`,
  });

  // The home as the app draws it, for the static page to copy.
  let html = '';
  // The capture has a browser of its own, closed before any timing begins, so that just the HTML
  // string outlives this block.
  {
    const profile = await phoneProfile(ctx.chromiumPath);
    try {
      const page = await freeTab(profile.context);
      // An init script reaches only documents created after it is added, so it has to come before
      // goto; otherwise the wait for the title's paint would time out.
      await profile.context.addInitScript(TITLE_PAINT);
      await page.goto(app);
      // Throws if the title was painted while no button of the home was enabled, which keeps a
      // half-started home from becoming the page everything is compared with.
      await usableHomePaint(page);
      html = await staticHtml(page);
    } finally {
      await profile.close();
    }
  }
  // Stays up until the outer finally, because the first visits, the slow link and the cold starts
  // are all compared with this same page.
  const still: StaticHome = await staticHome(ctx.distDir, html);
  try {
    // First visits, each in a fresh profile.
    const first = await alternated(
      ROUNDS,
      () => firstVisit(ctx, app, ctx.service),
      () => firstVisit(ctx, still.url, still.service, { app: false }),
    );
    // Side a is the app and side b the static page, in the order of the two callbacks. The arrays
    // derived from a side keep one entry per round, so the same index means the same visit.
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
    // Bytes and requests are reported as medians, but duplicates as the worst visit: with 0, 0 and
    // 1 duplicated files the median would say 0 and hide the one that matters. The names listed
    // are the union over the visits, each once.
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
    // The parts are added within a visit before the median is taken, since a sum of medians can
    // differ: main 1, 2, 9 and worker 9, 1, 2 give sums 10, 3, 11 with median 10, while the two
    // medians add up to 4. The worker medians quoted in the reference therefore need not add up to
    // the value.
    const total = scripts.map((s) => s.main + s.worker + s.serviceWorker);
    figures.push(
      {
        name: 'JavaScript run at first start, main thread (as sent: Brotli or gzip)',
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
        reference: `long-task threshold 50 ms (0: none reached it); longest Long Animation Frame ${spread(first.a.map((v) => Math.round(v.longestLoaf)))} ms; longest gap between frames (performance.now() in the frame callback) ${spread(first.a.map((v) => Math.round(v.frameGap)))} ms`,
        rounds: first.a.map((v) => v.longestTask),
      },
      offlineAfter('first visit: the whole app offline (service worker in control) after the home showed', first.a, 0),
    );
    console.log(
      `# a first visit's requests on loopback, as the service had them (ms from navigation):\n${waterfall(first.a[0]!.count.answers)}`,
    );

    // The same on the racecourse's link, through the shaping proxy (the service worker too).
    const slow = await alternated(
      ROUNDS,
      () => firstVisit(ctx, app, ctx.service, { slow: true }),
      () => firstVisit(ctx, still.url, still.service, { slow: true, app: false }),
    );
    // The floor is worked out from the first slow round's answers and then used against the median
    // of the rounds, so it assumes that the app needs the same files in each of them.
    const floor = floorOf(slow.a[0]!.count.answers);
    // The ratio to the floor is computed here, as the floor is one number and not a series of
    // rounds. A median of 1,500 ms over a floor of 1,200 ms gives 1.25, just at the goal. For
    // scale, 1.6 Mbit/s carries 200,000 bytes a second, so 100 KiB takes 512 ms before any round
    // trip.
    figures.push(
      versus(
        'first visit to a usable home, 1.6 Mbit/s and 150 ms round trip (shaping proxy, fresh profile)',
        'ms',
        slow.a.map((v) => v.painted),
        slow.b.map((v) => v.painted),
        `static page on the same link (sent before the home showed: app ${spread(kib(slow.a.map((v) => v.bytesBeforeUsable)))} KiB, of which the service worker's precache ${spread(kib(slow.a.map((v) => v.precachedBeforeUsable)))} KiB; static page ${spread(kib(slow.b.map((v) => v.bytesBeforeUsable)))} KiB); goal ≤ 7×`,
      ),
      {
        name: 'first visit to a usable home on that link, against its floor',
        value: median(slow.a.map((v) => v.painted)),
        unit: 'ms',
        reference: `floor ${Math.round(floor.ms)} ms = ${(floor.bytes / KiB).toFixed(1)} KiB the copy cannot be written without (${floor.files.join(', ')}) ÷ 1.6 Mbit/s + ${FLOOR_ROUND_TRIPS} round trips of 150 ms; goal ≤ 1.25×`,
        ratio: median(slow.a.map((v) => v.painted)) / floor.ms,
        rounds: slow.a.map((v) => v.painted),
      },
      offlineAfter('first visit on that link: the whole app offline after the home showed', slow.a, 2000),
    );
    console.log(
      `# a first visit's requests on that link (ms from navigation):\n${waterfall(slow.a[0]!.count.answers)}`,
    );

    // A mobile audit's conditions: that link and the CPU four times slower; the largest paint is the loader's.
    const audited: Visit[] = [];
    // Awaited one by one, so that the throttled visits do not slow each other. There is no static
    // side here: the figure is held against a fixed goal.
    for (let i = 0; i < 3; i++) audited.push(await firstVisit(ctx, app, ctx.service, { slow: true, cpu: 4 }));
    figures.push({
      name: 'first visit on that link, CPU 4× slower: Largest Contentful Paint',
      value: median(audited.map((v) => Math.round(v.lcp))),
      unit: 'ms',
      reference: `goal ≤ 2500 ms; usable home at ${spread(audited.map((v) => Math.round(v.painted)))} ms`,
      rounds: audited.map((v) => Math.round(v.lcp)),
    });

    // Cold starts with today's copy, the app installed and the static page under its own service worker.
    const profile = await phoneProfile(ctx.chromiumPath);
    // Declared outside the try so that the finally can reach it; it is still undefined there if
    // the installation failed before this second static page was started.
    let plain: StaticHome | undefined;
    try {
      // Registered on the context, it covers the tabs opened from here on, but it goes with the
      // context when the browser is relaunched.
      await profile.context.addInitScript(TITLE_PAINT);
      const install = await freeTab(profile.context);
      await install.goto(app);
      await usableHomePaint(install);
      // `ready` resolves with a registration, which cannot be passed back out of the page, hence
      // the mapping to true.
      await install.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await quiet(ctx.service);
      // Only one tab may hold the offline copy: every measured start must find it free, as a phone does.
      await install.close();
      await still.install(profile.context);
      // The floor a bettor compares with: the same page from the HTTP cache, with no service worker at all.
      plain = await staticHome(ctx.distDir, html);
      // An untimed load to fill the HTTP cache. Without it the first round against this page would
      // measure a download instead of a cached start.
      const warm = await profile.context.newPage();
      await warm.goto(plain.url);
      await titlePaint(warm);
      await warm.close();

      // Clears what the installation was counted for, so that the count below belongs to the
      // second visit alone.
      ctx.service.reset();
      const second = await profile.context.newPage();
      await second.goto(app);
      await usableHomePaint(second);
      // Leaves half a second for requests the app makes after its home has shown; closing the tab
      // at once could cut them off and make the visit look cheaper.
      await second.waitForTimeout(500);
      await second.close();
      const again = ctx.service.count();
      figures.push({
        name: 'second visit: bytes sent by the service',
        value: Math.round(again.wireBytes / KiB),
        unit: 'KiB',
        reference: `${again.answers.length} answers${again.answers.length ? `: ${again.answers.map((a) => `${a.url.split('?')[0]} ${a.status}`).join(', ')}` : ''}`,
      });

      // Returns a function, so that a new tab is opened per round. The paint time is read before
      // the tab closes, as it lives in the page, and closing frees the offline copy for the next
      // start.
      const newTab = (url: string) => async () => {
        const page = await profile.context.newPage();
        await page.goto(url);
        const painted = await titlePaint(page);
        await page.close();
        return painted;
      };
      const tabs = await alternated(COLD_ROUNDS, newTab(app), newTab(still.url));
      // The app is timed again instead of reusing the series above, so that each comparison has
      // its own app rounds taken alongside its reference.
      const plainTabs = await alternated(COLD_ROUNDS, newTab(app), newTab(plain.url));
      // The first tap a user can make, at the usable home's first frame: when the app acts on it
      // (its racecourse screen is the route), against the static page's paint, all it ever does.
      const tapped = async () => {
        const page = await profile.context.newPage();
        // Added to this page and not to the context; otherwise the tabs that measure plain paints
        // would be tapped too.
        await page.addInitScript(TAP_AT_ONCE);
        await page.goto(app);
        // Compares with undefined instead of testing for truth, so the wait ends as soon as a time
        // is recorded, whatever its value.
        await page.waitForFunction(() => (window as unknown as { __tapActed?: number }).__tapActed !== undefined);
        const acted = await page.evaluate(() => (window as unknown as { __tapActed: number }).__tapActed);
        await page.close();
        return acted;
      };
      const taps = await alternated(COLD_ROUNDS, tapped, newTab(plain.url));
      figures.push(
        versus(
          'cold start in a new tab to the home title painted (current copy)',
          'ms',
          tabs.a,
          tabs.b,
          'static page, same HTML/CSS/pictures, from its service worker',
        ),
        versus(
          'cold start in a new tab to the home title painted (current copy), against a page with no service worker',
          'ms',
          plainTabs.a,
          plainTabs.b,
          'static page, same HTML/CSS/pictures, from the HTTP cache, no service worker; goal ≤ 1.5×',
        ),
        versus(
          'cold start in a new tab to the first tap acted on (the main button tapped at its first usable frame)',
          'ms',
          taps.a,
          taps.b,
          'static page (no service worker) painted; goal ≤ 1.6×',
        ),
      );

      // Leaves its tab open: the next relaunch closes the whole context, and the finally closes
      // the last one. The time counts from the navigation, so the browser's own launch is not part
      // of it.
      const relaunched = (url: string) => async () => {
        const context = await profile.relaunch();
        // A relaunch makes a new context without the earlier init scripts, so the observer is
        // registered again before the page is opened.
        await context.addInitScript(TITLE_PAINT);
        const page = await freeTab(context);
        await page.goto(url);
        return titlePaint(page);
      };
      const launches = await alternated(COLD_ROUNDS, relaunched(app), relaunched(still.url));
      const plainLaunches = await alternated(COLD_ROUNDS, relaunched(app), relaunched(plain.url));
      figures.push(
        versus(
          'cold start after a browser relaunch to the home title painted (current copy)',
          'ms',
          launches.a,
          launches.b,
          'static page, same HTML/CSS/pictures, from its service worker',
        ),
        versus(
          'cold start after a browser relaunch to the home title painted (current copy), against a page with no service worker',
          'ms',
          plainLaunches.a,
          plainLaunches.b,
          'static page, same HTML/CSS/pictures, from the HTTP cache, no service worker; goal ≤ 1.5×',
        ),
      );
    } finally {
      await profile.close();
      await plain?.close();
    }
  } finally {
    await still.close();
  }

  // A busy day: the first visit's rebuild of a 5,000-entry bundle.
  const busy = await startCountingService({ distDir: ctx.distDir, bundleEntries: BIG_BUNDLE });
  try {
    const visits: Visit[] = [];
    // The visit is given both this service's address and the service itself, which must match,
    // since what a visit cost is counted by the service that answered it.
    for (let i = 0; i < ROUNDS; i++) visits.push(await firstVisit(ctx, `${busy.url}/`, busy));
    // Tasks under 50 ms are not reported and read as 0, so a median of 0 means that most rounds
    // had no long task, not that none did: 0, 0, 0, 0, 60, 70, 80 gives 0. The rounds show the
    // rest.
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
