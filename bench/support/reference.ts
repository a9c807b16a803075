/**
 * The static reference for start-up figures: the app's home as drawn (its HTML, CSS and pictures,
 * without a script), served by the same service code on an origin of its own. For starts with a
 * warm cache it gets a service worker that answers from its cache, as the app's does.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type CountingService, startCountingService } from './service';

export const STATIC_PAGE = '/static-home.html';

export interface StaticHome {
  service: CountingService;
  /** The page's URL. */
  url: string;
  /** Installs the page's service worker in the context and warms its cache. */
  install(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/**
 * The page's HTML as the app drew it, without scripts, module preloads or the preloads of what
 * only scripts use (nothing runs), every address relative as the page resolves it: Vite's loader
 * names the style sheets it adds by their absolute URL, which on the reference's own origin the
 * page's policy would refuse.
 */
export const staticHtml = (page: Page) =>
  page.evaluate(
    () =>
      `<!doctype html>${document.documentElement.outerHTML
        .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
        .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
        .replace(/<link\b[^>]*rel="preload"[^>]*href="[^"]*\.(?:js|wasm)"[^>]*>/g, '')
        .replaceAll(`"${location.origin}/`, '"./')}`,
  );

const files = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile());

export async function staticHome(distDir: string, html: string): Promise<StaticHome> {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-static-'));
  cpSync(distDir, dir, { recursive: true });
  // Nothing of the app may run there: no script of its build, no service worker of its own.
  for (const f of files(dir)) if (/\.(js|mjs)$/.test(f)) rmSync(join(dir, f));
  writeFileSync(join(dir, STATIC_PAGE.slice(1)), html);
  const cached = files(dir).map((f) => `/${f}`);
  writeFileSync(
    join(dir, 'static-sw.js'),
    `const FILES = ${JSON.stringify(cached)};
self.addEventListener('install', (e) => e.waitUntil(caches.open('static').then((c) => c.addAll(FILES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((r) => r || fetch(e.request))));
`,
  );
  const service = await startCountingService({ distDir: dir });
  const url = `${service.url}${STATIC_PAGE}`;
  return {
    service,
    url,
    async install(context) {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/static-sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.close();
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
