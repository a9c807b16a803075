import type { BrowserContext } from 'playwright-core';

/** A same-origin page that the service worker does not answer with the app: no app code runs there. */
export const PLAIN_PAGE = '/photos/hippodromeDuMoment/pau-1.jpg';

export type Damage = 'header' | 'truncated' | 'middle page' | 'slot header';

/**
 * Damages kvo.db in the pool, every app tab closed. The pool keeps each file behind a 4096-byte
 * slot header that names it; the database itself starts at 4096. `origin` is for a context
 * without a base URL. A middle page is the one halfway through the file, or with `holding`, the
 * first page after the first two that holds that text (a row's URL, say): the header and the
 * first row still read, a read of that row or of any row after it meets the damage.
 */
export async function damageCopy(context: BrowserContext, how: Damage, origin = '', holding = ''): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}${PLAIN_PAGE}`);
  const done = await page.evaluate(
    async ([how, holding]) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.kvo-pool')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const file = await handle.getFile();
        // The name ends at its NUL: "/kvo.db-journal" is another file.
        if (new TextDecoder().decode(new Uint8Array(await file.slice(0, 8).arrayBuffer())) !== '/kvo.db\0') continue;
        // The database's page size, from its header (1 stands for 65536).
        const sized = new DataView(await file.slice(4096 + 16, 4096 + 18).arrayBuffer()).getUint16(0);
        const size = sized === 1 ? 65536 : sized || 4096;
        const pages = Math.floor((file.size - 4096) / size);
        let middle = Math.max(2, Math.floor(pages / 2));
        if (holding) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const text = new TextEncoder().encode(holding);
          const at = bytes.findIndex((_, i) => i >= 4096 + 2 * size && text.every((b, j) => bytes[i + j] === b));
          if (at < 0) return `no page holds ${holding}`;
          middle = Math.floor((at - 4096) / size);
        }
        // The closing worker may hold the file a moment longer.
        let writable: FileSystemWritableFileStream | undefined;
        for (let i = 0; i < 50 && !writable; i++)
          writable = await handle.createWritable({ keepExistingData: true }).catch(async () => {
            await new Promise((r) => setTimeout(r, 100));
            return undefined;
          });
        if (!writable) return 'held';
        const junk = new Uint8Array(512).fill(0x5a);
        if (how === 'header') await writable.write({ type: 'write', position: 4096, data: junk });
        if (how === 'truncated') await writable.truncate(4096 + 2048);
        if (how === 'middle page') await writable.write({ type: 'write', position: 4096 + size * middle, data: junk });
        if (how === 'slot header') await writable.write({ type: 'write', position: 0, data: new Uint8Array(512) });
        await writable.close();
        return `${how} of ${pages} pages of ${size} bytes${how === 'middle page' ? ` (page ${middle + 1})` : ''}`;
      }
      return 'no kvo.db';
    },
    [how, holding] as const,
  );
  await page.close();
  if (!done.startsWith(how)) throw new Error(`kvo.db could not be damaged (${how}): ${done}`);
}

/** How many files the pool holds (its slots, used or free), read from a page where no app code runs. */
export async function poolSlots(context: BrowserContext, origin = ''): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}${PLAIN_PAGE}`);
  const slots = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.kvo-pool')).getDirectoryHandle('.opaque');
    let n = 0;
    for await (const _ of (opaque as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
    return n;
  });
  await page.close();
  return slots;
}
