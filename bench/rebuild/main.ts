import type { Host } from '../../src/host/Host';
import { CorvantaService } from '../../src/services/CorvantaService';
import { browserCopyPage } from '../../src/services/cache/copyPage';
import { startCopy } from '../../src/services/cache/WorkerCacheDatabase';
import { DailyCopy } from '../../src/services/DailyCopy';
import { saveDataWhenOnline } from '../../src/services/DailySynchronisation';

/**
 * Both sides start from the bundle's body as the network hands it over (bytes in the page) and end
 * once the rows are committed:
 * - "app": the app's own rebuild (its database worker; its download answered from memory);
 * - "bare": the bytes handed to a worker that decodes and parses them and inserts the rows in one transaction.
 */
let body = new ArrayBuffer(0);
const host = {
  http: async () => ({
    status: 200,
    text: async () => new TextDecoder().decode(body),
    bytes: async () => body,
  }),
  connectionType: () => 'wifi',
  toast: () => {},
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  now: () => new Date(),
} as unknown as Host;
const db = startCopy(browserCopyPage()).open(host);
const copy = new DailyCopy(db, db);
const corvanta = new CorvantaService(host, '', copy);
let day = 0;

const bare = new Worker(new URL('./rebuild.worker.ts', import.meta.url), { type: 'module' });
const replies = new Map<number, (v: number) => void>();
let next = 1;
bare.onmessage = (e: MessageEvent<{ id: number; rows: number }>) => replies.get(e.data.id)?.(e.data.rows);

(window as unknown as { bench: unknown }).bench = async (op: 'app' | 'bare', text: string) => {
  body = new TextEncoder().encode(text).buffer as ArrayBuffer;
  const start = performance.now();
  let rows: number;
  if (op === 'app') {
    // Another day's stamp at each round, so that every round rebuilds.
    const outcome = await saveDataWhenOnline(copy, corvanta, 'key', `${++day}-0-2000`, () => {});
    rows = outcome.kind === 'written' ? outcome.written : -1;
  } else {
    const id = next++;
    rows = await new Promise<number>((resolve) => {
      replies.set(id, resolve);
      bare.postMessage({ id, body }, [body]);
    });
  }
  return { ms: performance.now() - start, rows };
};
