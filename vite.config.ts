import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { STAMP_FILE, stampFor, writeStamp } from './scripts/buildStamp.ts';
import { leanSqlite } from './scripts/leanSqlite.ts';
import { withSecurityMeta } from './scripts/securityMeta.ts';
import { settingsFromEnv } from './shared/settingsFromEnv.ts';

// Tabs share the offline copy over a channel named with this, so two versions never talk.
const { version } = JSON.parse(readFileSync(path.resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

/** A build into dist/ leaves the digest of its settings beside it, for `npm start` to compare. */
function buildStamp(): Plugin {
  let outDir = '';
  return {
    name: 'corvanta-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (outDir === path.resolve(import.meta.dirname, 'dist'))
        writeStamp(STAMP_FILE, stampFor(settingsFromEnv(process.env)));
    },
  };
}

/** The built index.html carries the app's policy (the dev server's own scripts would not pass it). */
function securityMeta(): Plugin {
  return {
    name: 'corvanta-security-meta',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withSecurityMeta(html, settingsFromEnv(process.env)) },
  };
}

/**
 * The start's own files asked for from the page's head, before any script has run: SQLite's wasm
 * (the largest, and the page's own fetch takes the preload), the copy's worker (into the HTTP cache,
 * which the worker then reads) and the home's code. Nothing else competes with them: the other
 * screens come once the day's copy is written.
 */
function startFilesFirst(): Plugin {
  return {
    name: 'corvanta-start-files-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const wasm = files.find((f) => f.type === 'asset' && /^assets\/sqlite3-[^/]+\.wasm$/.test(f.fileName));
        const worker = files.find((f) => /^assets\/cache\.worker-[^/]+\.js$/.test(f.fileName));
        const boot = files.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/boot.ts'));
        if (!wasm || !worker || boot?.type !== 'chunk') throw new Error("the start's files are missing from the build");
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          link({
            rel: 'preload',
            href: `./${wasm.fileName}`,
            as: 'fetch',
            type: 'application/wasm',
            crossorigin: true,
          }),
          link({ rel: 'preload', href: `./${worker.fileName}`, as: 'script', crossorigin: true }),
          link({ rel: 'modulepreload', href: `./${boot.fileName}`, crossorigin: true }),
          ...[...(boot.viteMetadata?.importedCss ?? [])].map((css) =>
            link({ rel: 'preload', href: `./${css}`, as: 'style', crossorigin: true }),
          ),
        ];
      },
    },
  };
}

/** vite-plugin-pwa names the install manifest in the page's head: the page asks for it itself, once the start's files are in. */
function manifestLater(): Plugin {
  return {
    name: 'corvanta-manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  };
}

/**
 * vite-plugin-pwa builds the service worker as one file with Rollup's `inlineDynamicImports`, which
 * Vite 8's bundler (Rolldown) takes but calls deprecated on every build: the same request in its
 * own words, `codeSplitting: false`.
 */
function oneFileWorker(): Plugin {
  return {
    name: 'corvanta-one-file-worker',
    outputOptions(options) {
      if (!options.inlineDynamicImports) return null;
      const { inlineDynamicImports: _, ...rest } = options;
      return { ...rest, codeSplitting: false };
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
    __CORVANTA_VERSION__: JSON.stringify(version),
  },
  // The database worker's SQLite without the parts it never runs (the main-thread fallback keeps them).
  worker: { format: 'es', plugins: () => [leanSqlite()] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    // A lazy chunk's code comes by its import() alone: a module preload that fails stays failed for
    // the page, so the other screens, asked for as the home shows, could never be asked again.
    modulePreload: { resolveDependencies: (_, deps) => deps.filter((dep) => !dep.endsWith('.js')) },
    rolldownOptions: {
      output: {
        // SQLite's glue for the main-thread fallback goes by a name of its own, for the service worker to leave out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/@sqlite.org/sqlite-wasm/'))
            ? 'assets/sqlite3-fallback-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  plugins: [
    buildStamp(),
    securityMeta(),
    startFilesFirst(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app once the day's first copy is written (BrowserHost.installForOffline).
      injectRegister: false,
      includeAssets: [],
      // The large icon serves the install, online; the small one, which pages load, is precached with img/.
      includeManifestIcons: false,
      manifest: {
        name: 'Corvanta',
        short_name: 'Corvanta',
        description: 'Les Winners des courses hippiques du jour : jockeys, chevaux, entraîneurs et propriétaires.',
        lang: 'fr',
        dir: 'ltr',
        start_url: './#/home_page',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0d1b2a',
        theme_color: '#0d1b2a',
        icons: [
          { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        buildPlugins: { vite: [oneFileWorker()] },
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,webp,svg,woff2}'],
        // Never used by a page: the large icon (above) and the async proxy of SQLite's "opfs" mode, which the app does not use.
        // Wide-window backgrounds are fetched only by the windows that show them; offline, the phone one stands in.
        globIgnores: ['img/app-icon-512.png', 'assets/sqlite3-opfs-async-proxy-*.js', '**/img/wide/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The page is opened as "./": its offline copy is asked for by that name too, so the browser
        // revalidates the page it has just loaded instead of downloading it again as "index.html".
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: './' } : entry)),
            warnings: [],
          }),
        ],
      },
    }),
    manifestLater(),
  ],
});
