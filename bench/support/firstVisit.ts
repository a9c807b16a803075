/**
 * What a first visit is measured by: its requests as the service counted them, the files it
 * could not start without (the floor a link's rate sets), what ran, and when it was whole offline.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RACECOURSE_LINK, shapedLink } from '../../e2e/support/link';
import { bareBrowser } from './bare';
import { HOME_USABLE, LONG_TASKS, TITLE_PAINT, WATCHERS } from './browser';
import { type BenchContext, type Figure, median } from './figures';
import type { Count, CountingService, Sent } from './service';

export const KiB = 1024;
export const BIG_BUNDLE = 5000;

export function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());
}

/** Waits until the service has answered nothing new for a second. */
export async function quiet(service: CountingService): Promise<void> {
  for (let last = -1; ; ) {
    const now = service.count().answers.length;
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

export interface Visit {
  painted: number;
  /** Body bytes the service had sent when the home showed, and of those the service worker's precache. */
  bytesBeforeUsable: number;
  precachedBeforeUsable: number;
  longestTask: number;
  longestLoaf: number;
  frameGap: number;
  /** When the service worker first served the page (the whole app offline from then on), from navigation start. */
  controlledAt: number;
  /** Largest Contentful Paint, from navigation start. */
  lcp: number;
  /** What the start-up record says of the copy once the home showed (the app only). */
  copy: string;
  count: Count;
}

/**
 * A first visit in a fresh profile, to the home's paint, then counted until the service has nothing
 * more to send (with `app`, once the precache is done too). Read in a browser with no network
 * domain open (see bare.ts): what it would cost the main thread is no part of the visit. `slow`:
 * through the shaping proxy, the service worker included; `cpu`: the page's CPU slowed that many times.
 */
export async function firstVisit(
  ctx: BenchContext,
  url: string,
  service: CountingService,
  { slow = false, app = true, cpu = 1 } = {},
): Promise<Visit> {
  const browser = await bareBrowser(ctx.chromiumPath, TITLE_PAINT + LONG_TASKS + WATCHERS);
  const link = slow ? await shapedLink(new URL(url).origin) : undefined;
  try {
    const { tab } = browser;
    if (cpu > 1) await tab.slowCpu(cpu);
    service.reset();
    const target = link ? `${link.url}${new URL(url).pathname}` : url;
    await tab.navigate(target);
    await tab.waitFor(`window.__titlePaint !== undefined && document.querySelector(${JSON.stringify(HOME_USABLE)})`);
    const painted = await tab.evaluate<number>('window.__titlePaint');
    const sent = service.count().answers;
    const bytesBeforeUsable = sent.reduce((n, a) => n + a.bytes, 0);
    const precachedBeforeUsable = precached(sent);
    const copy = app ? await tab.evaluate<string>(COPY_WRITTEN) : '';
    if (app && !copy.startsWith('written')) throw new Error(`the home showed without the day's copy: ${copy}`);
    // Long tasks are reported a moment after they end.
    await new Promise((r) => setTimeout(r, 200));
    const seen = await tab.evaluate<{
      task: number;
      loaf: number;
      frameGap: number;
      lcp: number;
      violations: string[];
    }>(
      '({ task: window.__longest ?? 0, loaf: window.__longestLoaf ?? 0, frameGap: window.__longestFrameGap ?? 0, lcp: window.__lcp ?? 0, violations: window.__violations ?? [] })',
    );
    if (seen.violations.length) throw new Error(`${target}: the page's policy refused ${seen.violations.join(', ')}`);
    if (app) await tab.evaluate('navigator.serviceWorker.ready.then(() => true)');
    if (app) await tab.waitFor('window.__controlledAt !== undefined');
    await quiet(service);
    const count = service.count();
    const missing = count.answers.filter((a) => a.status === 404).map((a) => a.url);
    if (missing.length) throw new Error(`${target}: not found: ${missing.join(', ')}`);
    return {
      painted,
      bytesBeforeUsable,
      precachedBeforeUsable,
      longestTask: seen.task,
      longestLoaf: seen.loaf,
      frameGap: seen.frameGap,
      controlledAt: app ? await tab.evaluate<number>('window.__controlledAt') : 0,
      lcp: seen.lcp,
      copy,
      count,
    };
  } finally {
    await browser.close();
    await link?.close();
  }
}

/**
 * The copy as the page's start-up record tells it once the home shows: written today, with the
 * day's stamp (the record is written only once the rows are committed); else the record itself.
 */
export const COPY_WRITTEN = `(() => {
  try {
    const r = JSON.parse(localStorage.getItem('corvanta-copy') ?? 'null');
    return r && r.copy === true && typeof r.day === 'string' && r.written && r.written.day === r.day ? 'written ' + r.day : 'not written: ' + JSON.stringify(r);
  } catch (e) {
    return 'unreadable record';
  }
})()`;

/** Body bytes of the precache's downloads: the files fetched once the service worker script was. */
export function precached(answers: Sent[]): number {
  const start = answers.findIndex((a) => a.dest === 'serviceworker');
  if (start < 0) return 0;
  return answers
    .slice(start + 1)
    .filter((a) => a.dest === 'empty' && !a.url.startsWith('/api/'))
    .reduce((n, a) => n + a.bytes, 0);
}

/** The file an answer carried: "/" is index.html; API answers differ by their query. */
export function fileOf(url: string): string {
  const u = new URL(url, 'http://x');
  const path = u.pathname === '/' ? '/index.html' : u.pathname;
  return path.startsWith('/api/') ? path + u.search : path;
}

/** Files that came with more than one 200 body in one visit. */
export function duplicates(answers: Sent[]): string[] {
  const bodies = new Map<string, number>();
  for (const a of answers) if (a.status === 200) bodies.set(fileOf(a.url), (bodies.get(fileOf(a.url)) ?? 0) + 1);
  return [...bodies].filter(([, n]) => n > 1).map(([f, n]) => `${f} ×${n}`);
}

/**
 * Bytes as sent of the scripts a visit ran, by who ran them: the fetch destination the browser
 * declared, except the copy's worker script, which the page's head asks for as a script (its
 * preload) for the worker to take from the HTTP cache.
 */
export function scriptsRun(answers: Sent[]): { main: number; worker: number; serviceWorker: number; names: string[] } {
  const js = answers
    .filter((a) => a.status === 200 && /\.m?js$/.test(new URL(a.url, 'http://x').pathname))
    .map((a) => (/\/cache\.worker-[^/]+\.js$/.test(a.url) ? { ...a, dest: 'worker' } : a));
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

/** Taps the home's main button at the first frame it is usable, and records when the app has acted on it. */
export const TAP_AT_ONCE = `
  (function frame() {
    const main = [...document.querySelectorAll(${JSON.stringify(HOME_USABLE)})].find((b) => b.classList.contains('home__main'));
    if (main && window.__tapped === undefined) {
      window.__tapped = performance.now();
      main.click();
    }
    if (window.__tapped !== undefined && location.hash === '#/hippodrome_details_page') {
      window.__tapActed = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  })();
`;

/** The floor's round trips: the connection, the page, the connections for its head's files, those files, the bundle. */
export const FLOOR_ROUND_TRIPS = 5;

/** Files without which the copy cannot be written: the page, its start code, the copy's worker, SQLite's wasm, the bundle. */
export const NEEDED =
  /^\/$|^\/assets\/(index|boot|cache\.worker|sqlite3)-[^/]+\.(js|css|wasm)$|^\/api\/v1\/saveDataWhenOffline$/;

export function floorOf(answers: Sent[]): { ms: number; bytes: number; files: string[] } {
  const needed = new Map<string, number>();
  for (const a of answers) {
    const path = a.url.split('?')[0]!;
    if (a.status === 200 && NEEDED.test(path)) needed.set(path, Math.max(needed.get(path) ?? 0, a.bytes));
  }
  const bytes = [...needed.values()].reduce((n, b) => n + b, 0);
  return {
    ms: (bytes / RACECOURSE_LINK.down) * 1000 + FLOOR_ROUND_TRIPS * RACECOURSE_LINK.rtt,
    bytes,
    files: [...needed.keys()].map((p) =>
      p === '/'
        ? 'index.html'
        : p
            .split('/')
            .pop()!
            .replace(/-[\w-]{8}\./, '.'),
    ),
  };
}

/** How long after the home showed the service worker took over the page: from then on every screen opens offline. */
export const offlineAfter = (name: string, visits: Visit[], goal: number): Figure => {
  const after = visits.map((v) => Math.max(0, Math.round(v.controlledAt - v.painted)));
  return {
    name,
    value: median(after),
    unit: 'ms',
    reference: goal
      ? `goal ≤ ${goal} ms`
      : "goal: at once (the screens' code is imported as the home shows; their pictures come from the worker)",
    rounds: after,
  };
};
