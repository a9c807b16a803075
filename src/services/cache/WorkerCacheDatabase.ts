import type { BundleEntry } from '../records';
import type { BundleWrite } from './bundleBody';
import type { CacheDatabase, KeptBeside } from './CacheDatabase';
import { CacheError } from './failures';
import { SqliteCacheDatabase } from './SqliteCacheDatabase';
import { compileSqliteWasm } from './sqliteWasm';
import { RecordedCopy, type RecordStore } from './startupRecord';
import type { StoreOp, WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = {
  resolve(v: unknown): void;
  reject(e: Error): void;
  onProgress?: (done: number, total: number) => void;
  timer: ReturnType<typeof setTimeout>;
};

/** A call that hears nothing for this long (no answer, no progress) fails as unreachable. */
const SILENCE_MS = 10_000;
const REBUILD_LOCK = 'corvanta-rebuild';

/** The page's side of the database worker: calls become messages, answered by id. */
class WorkerBridge implements CacheDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') return;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'progress') {
        this.arm(reply.id, waiting);
        return waiting.onProgress?.(reply.done, reply.total);
      }
      clearTimeout(waiting.timer);
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new CacheError(reply.error, reply.failure));
    });
    // The visible tab owns the copy; a hidden one lets it go.
    const tell = () =>
      worker.postMessage({ op: 'visibility', visible: document.visibilityState !== 'hidden' } satisfies WorkerRequest);
    document.addEventListener('visibilitychange', tell);
    tell();
  }

  private arm(id: number, waiting: Pending): void {
    clearTimeout(waiting.timer);
    waiting.timer = setTimeout(() => {
      this.pending.delete(id);
      waiting.reject(new CacheError('the offline copy does not answer', 'unreachable'));
    }, SILENCE_MS);
  }

  private call<T>(body: StoreOp, onProgress?: Pending['onProgress'], transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const waiting: Pending = { resolve: resolve as (v: unknown) => void, reject, onProgress, timer: 0 as never };
      this.pending.set(id, waiting);
      this.arm(id, waiting);
      this.worker.postMessage({ id, ...body } satisfies WorkerRequest, transfer);
    });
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
  replaceFromBundle(
    body: ArrayBuffer,
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BundleWrite> {
    // Handed over, not copied: the page never holds the bundle twice.
    return this.call({ op: 'replaceFromBundle', body, stamp }, onProgress, [body]);
  }
  repair(): Promise<void> {
    return this.call({ op: 'repair' });
  }
  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return navigator.locks.request(REBUILD_LOCK, task);
  }
  startupRecord(): undefined {
    return undefined;
  }
  kept(): KeptBeside {
    return { coordinates: {} };
  }
  keepCoordinates(): void {}
  hasFiles(): Promise<boolean> {
    return poolFolderExists();
  }
}

/** Resolves once a database is usable; calls made before then wait for it. */
class DeferredDatabase implements CacheDatabase {
  constructor(private readonly target: Promise<CacheDatabase>) {}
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
  replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: (d: number, t: number) => void) {
    return this.target.then((db) => db.replaceFromBundle(body, stamp, onProgress));
  }
  repair() {
    return this.target.then((db) => db.repair());
  }
  oneAtATime<T>(task: () => Promise<T>) {
    return this.target.then((db) => db.oneAtATime(task));
  }
  startupRecord(): undefined {
    return undefined;
  }
  kept(): KeptBeside {
    return { coordinates: {} };
  }
  keepCoordinates(): void {}
  hasFiles() {
    return this.target.then((db) => db.hasFiles());
  }
}

/** The pool's folder in the origin's private storage: absent on a first visit. */
async function poolFolderExists(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return true;
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('.kvo-pool').then(
    () => true,
    (error: unknown) => (error as { name?: string } | null)?.name !== 'NotFoundError',
  );
}

const RECORD_KEY = 'corvanta-copy';
const localRecord: RecordStore = {
  read: () => localStorage.getItem(RECORD_KEY),
  write: (text) => localStorage.setItem(RECORD_KEY, text),
};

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
 * Opens "kvo.db": through its worker on OPFS, shared by every tab (see CopyKeeper); without OPFS,
 * in local storage on this thread, else in memory. `ready` settles when it is usable.
 */
export function openCacheDatabase(): { db: CacheDatabase; ready: Promise<void> } {
  // Asked before the worker exists, so that the folder it makes is never taken for an earlier visit's.
  let atStart: Promise<boolean> | undefined = poolFolderExists();
  const folderExists = () => {
    const asked = atStart ?? poolFolderExists();
    atStart = undefined;
    return asked;
  };
  const worker = new Worker(new URL('./cache.worker.ts', import.meta.url), { type: 'module', name: 'kvo-db' });
  void compileSqliteWasm().then((module) => worker.postMessage({ op: 'wasm', module } satisfies WorkerRequest));
  const bridge = new WorkerBridge(worker);
  const target = new Promise<CacheDatabase>((resolve) => {
    let settled = false;
    const onReady = (event: MessageEvent<WorkerReply>) => {
      if (event.data.kind !== 'ready' || settled) return;
      settled = true;
      worker.removeEventListener('message', onReady);
      if (event.data.storage === 'opfs') return resolve(bridge);
      worker.terminate();
      resolve(mainThreadFallback());
    };
    worker.addEventListener('message', onReady);
    // A worker that never says it is ready must not hold the start-up: its calls then fail by silence.
    setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(bridge);
    }, SILENCE_MS);
    // The worker script could not start (e.g. module workers unsupported).
    worker.addEventListener('error', () => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(mainThreadFallback());
    });
  });
  const db = new RecordedCopy(new DeferredDatabase(target), localRecord, folderExists);
  return { db, ready: target.then(() => undefined) };
}
