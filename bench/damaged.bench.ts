import type { BrowserContext } from 'playwright-core';
import { HOME_USABLE, phoneProfile, USABLE_FRAMES, usableForGood } from './support/browser';
import { alternated, type BenchContext, type Figure, spread, versus } from './support/figures';

const ROUNDS = 7;
const PLAIN_PAGE = '/photos/hippodromeDuMoment/pau-1.jpg';

/** Overwrites kvo.db's SQLite header in the pool (behind the pool's 4096-byte slot header), every app tab closed. */
async function damageHeader(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}${PLAIN_PAGE}`);
  const done = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.kvo-pool')).getDirectoryHandle('.opaque');
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      if (new TextDecoder().decode(new Uint8Array(await file.slice(0, 8).arrayBuffer())) !== '/kvo.db\0') continue;
      for (let i = 0; i < 50; i++) {
        const writable = await handle.createWritable({ keepExistingData: true }).catch(() => undefined);
        if (!writable) {
          await new Promise((r) => setTimeout(r, 100));
          continue;
        }
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(512).fill(0x5a) });
        await writable.close();
        return true;
      }
    }
    return false;
  });
  await page.close();
  if (!done) throw new Error('kvo.db could not be damaged');
}

/**
 * Time from navigation start to the frame from which the home stays usable, in a fresh profile, its
 * copy damaged or not: a damaged copy may first show the home from its start-up record, then take it
 * away while it is repaired.
 */
async function usableHome(ctx: BenchContext, damaged: boolean): Promise<{ at: number; appeared: number }> {
  const profile = await phoneProfile(ctx.chromiumPath);
  try {
    if (damaged) {
      const first = await profile.context.newPage();
      await first.goto(ctx.baseUrl);
      await first.waitForSelector(HOME_USABLE, { timeout: 30_000 });
      await first.close();
      await damageHeader(profile.context, ctx.baseUrl);
    }
    const page = await profile.context.newPage();
    await page.addInitScript(USABLE_FRAMES);
    await page.goto(ctx.baseUrl);
    return await usableForGood(page);
  } finally {
    await profile.close();
  }
}

/** Online, a damaged copy is repaired and the day written again: measured against a first visit. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const { a: damaged, b: normal } = await alternated(
    ROUNDS,
    () => usableHome(ctx, true),
    () => usableHome(ctx, false),
  );
  const figure = versus(
    'usable home for good after a damaged copy, online',
    'ms',
    damaged.map((d) => d.at),
    normal.map((d) => d.at),
    'first visit',
  );
  figure.reference += `; times the home appeared: damaged ${spread(damaged.map((d) => d.appeared))}, first visit ${spread(normal.map((d) => d.appeared))}`;
  return [figure];
}
