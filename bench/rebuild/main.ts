import type { BundleEntry } from '../../src/services/records';

// The page side: hands the rows to the benchmark worker and reports its timings.
const worker = new Worker(new URL('./rebuild.worker.ts', import.meta.url), { type: 'module' });
const replies = new Map<number, (v: unknown) => void>();
let next = 1;
worker.onmessage = (e: MessageEvent<{ id: number; value: unknown }>) => replies.get(e.data.id)?.(e.data.value);

(window as unknown as { bench: unknown }).bench = (op: string, entries: BundleEntry[]) =>
  new Promise((resolve) => {
    const id = next++;
    replies.set(id, resolve);
    worker.postMessage({ id, op, entries });
  });
