import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { settingsFromEnv } from './src/settingsFromEnv.ts';

export default defineConfig({
  base: './',
  define: {
    __CORVANTA_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: [],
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/photos\//, /^\/casaques\//, /^\/maps\//, /^\/matomo/],
        cleanupOutdatedCaches: true,
        // The first visit is served by the new worker at once: a connection lost in that visit still finds every picture.
        clientsClaim: true,
      },
    }),
  ],
});
