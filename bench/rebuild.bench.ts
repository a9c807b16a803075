import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { requestKey } from '../src/services/GettingKeyService';
import type { BundleEntry } from '../src/services/records';
import { settingsFromEnv } from '../src/settingsFromEnv';
import { serveInChild } from './support/child';
import { type BenchContext, type Figure, median } from './support/figures';

const ROUNDS = 7;

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'corvanta-rebuild-'));
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/rebuild/vite.config.ts'],
    {
      env: { ...process.env, BENCH_OUT: out },
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('the rebuild benchmark page could not be built');

  const key = requestKey(new Date(), settingsFromEnv(process.env).requestKeySecret);
  const day = (
    (await (await fetch(`${ctx.baseUrl}/api/v1/saveDataWhenOffline?key=${key}`)).json()) as { data: BundleEntry[] }
  ).data;
  const thousand = Array.from({ length: 1000 }, (_, i) => {
    const e = day[i % day.length]!;
    return { url: `${e.url}&n=${i}`, response: e.response };
  });

  const server = await serveInChild(out);
  // A persistent profile, as an installed app has (incognito OPFS is far slower).
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ctx.chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'bench' in window);
    const figures: Figure[] = [];
    for (const [label, entries] of [
      [`demo day (${day.length} entries)`, day],
      ['1,000 entries', thousand],
    ] as const) {
      const times = { app: [] as number[], bare: [] as number[] };
      for (let i = 0; i < ROUNDS; i++) {
        for (const op of ['app', 'bare'] as const) {
          const { ms, rows } = await page.evaluate(
            ([o, e]) =>
              (window as unknown as { bench(o: string, e: unknown): Promise<{ ms: number; rows: number }> }).bench(
                o,
                e,
              ),
            [op, entries] as const,
          );
          if (rows !== entries.length) throw new Error(`${op} wrote ${rows} rows of ${entries.length}`);
          if (i > 0) times[op].push(ms); // the first round warms the pool and the JIT
        }
      }
      const app = median(times.app);
      const bare = median(times.bare);
      figures.push({
        name: `cache rebuild, ${label}`,
        value: app,
        unit: 'ms',
        reference: `bare insert in one transaction, same worker: ${bare.toFixed(1)} ms`,
        ratio: app / bare,
      });
    }
    return figures;
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}
