import { defineConfig } from 'vite';

// A page of its own for the rebuild benchmark (built by bench/rebuild.bench.ts, never shipped).
export default defineConfig({
  root: 'bench/rebuild',
  base: './',
  logLevel: 'warn',
  define: { __CORVANTA_VERSION__: JSON.stringify('bench') },
  worker: { format: 'es' },
  build: { outDir: process.env.BENCH_OUT ?? '/tmp/corvanta-bench-rebuild', emptyOutDir: true },
});
