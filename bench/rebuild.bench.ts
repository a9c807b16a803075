/*
 * Builds a small page, serves it from a child process and has it rebuild the cache in two ways,
 * the app's own and a bare worker insert, at three bundle sizes. The clock runs inside the page;
 * this side prepares the bodies, checks the row counts and alternates the two operations. The
 * browser, the server and both temporary directories are released in the `finally` block.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import type { BundleEntry } from '../src/services/records/bundle';
import { serveInChild } from './support/child';
import { alternated, type BenchContext, type Figure, versus } from './support/figures';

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
  const envelope = (await (await fetch(`${ctx.baseUrl}/api/v1/saveDataWhenOffline?key=${key}`)).json()) as {
    data: BundleEntry[];
  };
  const day = envelope.data;
  // Repeats the day's entries in a cycle up to `n`. The `&n=` suffix keeps every URL distinct, so
  // the larger bundles hold `n` different keys and not the same ones again.
  const sized = (n: number) =>
    JSON.stringify({
      ...envelope,
      data: Array.from({ length: n }, (_, i) => {
        const e = day[i % day.length]!;
        return { url: `${e.url}&n=${i}`, response: e.response };
      }),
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
    // The page's module sets `window.bench` as its last step, so its presence means that both
    // sides have been set up.
    await page.waitForFunction(() => 'bench' in window);
    const figures: Figure[] = [];
    for (const [label, text, rows] of [
      [`demo day (${day.length} entries)`, JSON.stringify(envelope), day.length],
      ['1,000 entries', sized(1000), 1000],
      ['5,000 entries', sized(5000), 5000],
    ] as const) {
      // Returns a function rather than a result, so that `alternated` can decide when each side
      // runs.
      const once = (op: 'app' | 'bare') => async () => {
        const out = await page.evaluate(
          ([o, t]) =>
            (window as unknown as { bench(o: string, t: string): Promise<{ ms: number; rows: number }> }).bench(o, t),
          [op, text] as const,
        );
        // Guards the timings: the page reports -1 rows when the app's rebuild did not write, and a
        // partial write gives a smaller count. Either one stops the benchmark instead of passing
        // for a fast round.
        if (out.rows !== rows) throw new Error(`${op} wrote ${out.rows} rows of ${rows}`);
        return out.ms;
      };
      // A first round of each warms the pools and the JIT.
      await once('app')();
      await once('bare')();
      const { a: app, b: bare } = await alternated(ROUNDS, once('app'), once('bare'));
      figures.push(
        versus(
          `cache rebuild from the bundle's body to committed rows, ${label}`,
          'ms',
          app,
          bare,
          'decode + parse + bare insert in one transaction, in a worker, same OPFS',
        ),
      );
    }
    return figures;
  } finally {
    // Closed before the directories are removed, as the browser still uses its profile until then.
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}
