import type { BrowserContext } from 'playwright-core';
import { phoneProfile, SHOWN_AT, shownAt } from './support/browser';
import type { BenchContext, Figure } from './support/figures';
import { median } from './support/figures';

const ROUNDS = 7;
/** The home content with its controls enabled: the user can go on. */
const HOME_USABLE = 'main.screen--home_page > .content:not([hidden]) button:not([disabled])';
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

/** Time from navigation start to a usable home, in a fresh profile, after `prepare`. */
async function usableHome(ctx: BenchContext, damaged: boolean): Promise<number> {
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
    await page.addInitScript(SHOWN_AT(HOME_USABLE));
    await page.goto(ctx.baseUrl);
    return await shownAt(page);
  } finally {
    await profile.close();
  }
}

/** Online, a damaged copy is repaired and the day written again: measured against a first visit. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const normal: number[] = [];
  const damaged: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternated order, so that neither side always runs on a warmer machine.
    for (const side of round % 2 ? [true, false] : [false, true])
      (side ? damaged : normal).push(await usableHome(ctx, side));
  }
  const spread = (xs: number[]) =>
    `min ${Math.min(...xs).toFixed(0)} / median ${median(xs).toFixed(0)} / max ${Math.max(...xs).toFixed(0)} ms`;
  return [
    {
      name: `Usable home after a damaged copy, online (${spread(damaged)})`,
      value: median(damaged),
      unit: 'ms',
      reference: `first visit ${spread(normal)}, ${ROUNDS} rounds alternated`,
      ratio: median(damaged) / median(normal),
    },
  ];
}
