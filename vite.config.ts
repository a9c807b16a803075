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
 * The other screens' chunk is fetched (not run) as the page opens: they then open offline even before
 * the service worker has its copy, as on a first visit cut off right after the day was written.
 */
function prefetchMoreScreens(): Plugin {
  return {
    name: 'corvanta-prefetch-more-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/moreScreens.ts'),
        );
        if (chunk?.type !== 'chunk') throw new Error("the other screens' chunk is missing from the build");
        const files = [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])];
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `./${file}` }, injectTo: 'head' }));
      },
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
    prefetchMoreScreens(),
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
  ],
});
