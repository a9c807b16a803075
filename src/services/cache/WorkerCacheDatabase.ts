import type { BundleEntry } from '../records';
import type { CacheDatabase } from './CacheDatabase';
import { SqliteCacheDatabase } from './SqliteCacheDatabase';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = {
  resolve(v: unknown): void;
  reject(e: Error): void;
  onProgress?: (done: number, total: number) => void;
};
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: calls become messages, answered in order. */
class WorkerBridge implements CacheDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') return;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'progress') return waiting.onProgress?.(reply.done, reply.total);
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    });
  }

  private call<T>(body: RequestBody, onProgress?: Pending['onProgress']): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onProgress });
      this.worker.postMessage({ id, ...body } as WorkerRequest);
    });
  }

  ensureTable(): Promise<void> {
    return this.call({ op: 'ensureTable' });
  }
  firstRow(): Promise<{ id: number; date: string } | null> {
    return this.call({ op: 'firstRow' });
  }
  find(url: string): Promise<string | null> {
    return this.call({ op: 'find', url });
  }
  replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<{ written: number; failed: number }> {
    return this.call({ op: 'replaceAll', entries: [...entries], stamp }, onProgress);
  }
}

/** Resolves once a database is usable; calls made before then wait for it. */
class DeferredDatabase implements CacheDatabase {
  constructor(private readonly target: Promise<CacheDatabase>) {}
  ensureTable() {
    return this.target.then((db) => db.ensureTable());
  }
  firstRow() {
    return this.target.then((db) => db.firstRow());
  }
  find(url: string) {
    return this.target.then((db) => db.find(url));
  }
  replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: (d: number, t: number) => void,
  ) {
    return this.target.then((db) => db.replaceAll(entries, stamp, onProgress));
  }
}

async function mainThreadFallback(): Promise<CacheDatabase> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  try {
    console.info('Cache: OPFS is not available here, the cache is kept in local storage (kvvfs).');
    return new SqliteCacheDatabase(new sqlite3.oo1.JsStorageDb('local'));
  } catch {
    console.info('Cache: no persistent storage here, the cache is kept in memory for this run.');
    return new SqliteCacheDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  }
}

/**
 * Opens "kvo.db": in its worker on OPFS; with another tab holding OPFS, in memory for this tab;
 * without OPFS, in local storage on this thread, else in memory. `ready` settles when it is usable.
 */
export function openCacheDatabase(): { db: CacheDatabase; ready: Promise<void> } {
  const worker = new Worker(new URL('./cache.worker.ts', import.meta.url), { type: 'module', name: 'kvo-db' });
  const bridge = new WorkerBridge(worker);
  const target = new Promise<CacheDatabase>((resolve) => {
    let settled = false;
    const onReady = (event: MessageEvent<WorkerReply>) => {
      if (event.data.kind !== 'ready' || settled) return;
      settled = true;
      worker.removeEventListener('message', onReady);
      const { storage, reason } = event.data;
      if (storage === 'opfs') return resolve(bridge);
      if (storage === 'memory' && reason === 'busy') {
        console.info('Cache: another tab of the app holds the offline cache; this tab keeps its own copy in memory.');
        return resolve(bridge);
      }
      worker.terminate();
      resolve(mainThreadFallback());
    };
    worker.addEventListener('message', onReady);
    // The worker script could not start (e.g. module workers unsupported).
    worker.addEventListener('error', () => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(mainThreadFallback());
    });
  });
  return { db: new DeferredDatabase(target), ready: target.then(() => undefined) };
}
