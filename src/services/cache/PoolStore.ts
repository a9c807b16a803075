/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { writeBundle } from './bundleBody';
import type { CopyStore } from './CopyKeeper';
import * as sql from './cacheSql';
import { isBusyPool, whileBusy } from './retry';
import { fetchSqliteWasm } from './sqliteWasm';
import type { StoreOp } from './workerProtocol';

const DB_FILE = '/kvo.db';
// A new pool starts with room for the copy, its journal and a spare, which a first visit makes
// quickly; it grows to its full size once the first copy is written.
const FIRST_CAPACITY = 3;
const CAPACITY = 6;
const POOL_OPTIONS = {
  name: 'kvo-pool',
  initialCapacity: FIRST_CAPACITY,
  preserveOnInitFailure: true,
  // A failed install is remembered per name; without this, every try would repeat the first failure
  // (an option the library reads but its types do not list).
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type InitOptions = {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): void;
};

/** SQLite started from the page's compiled wasm, else from its own download. */
function startSqlite(compiled: () => Promise<WebAssembly.Module | undefined>): Promise<Sqlite3Static> {
  // The library takes this option although its types do not list it.
  const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;
  const instance = async (imports: WebAssembly.Imports) => {
    const module = await compiled();
    if (module) return WebAssembly.instantiate(module, imports);
    return (await WebAssembly.instantiateStreaming(fetchSqliteWasm(), imports)).instance;
  };
  // The library never hears of a failed instantiation: it is reported here instead of waited for.
  return new Promise((resolve, reject) => {
    init({ instantiateWasm: (imports, done) => void instance(imports).then(done, reject) }).then(resolve, reject);
  });
}

const SYNC_CHECK = '.opfs-sahpool-sync-check-';

/**
 * Installs the pool. The library first checks the browser's API by creating a file of its own,
 * which a full disk refuses although the pool's files are all there: then, with an existing pool,
 * the same check runs on one of the pool's own files and the library's is answered from it.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  try {
    return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'QuotaExceededError') throw error;
    const storage = navigator.storage;
    const root = await storage.getDirectory();
    const opaque = await root
      .getDirectoryHandle(`.${POOL_OPTIONS.name}`)
      .then((pool) => pool.getDirectoryHandle('.opaque'))
      .catch(() => undefined);
    const first =
      opaque && (await (opaque as unknown as AsyncIterable<[string, FileSystemHandle]>)[Symbol.asyncIterator]().next());
    const file =
      first && !first.done && first.value[1].kind === 'file' ? (first.value[1] as FileSystemFileHandle) : undefined;
    // No pool yet: there is nothing to read, and no room to make one.
    if (!file) throw error;
    const probe = await file.createSyncAccessHandle();
    if ((probe.close() as unknown) instanceof Promise) throw error;
    const answered = new Proxy(root, {
      get(target, name) {
        if (name === 'getFileHandle')
          return (file: string, options?: FileSystemGetFileOptions) =>
            file.startsWith(SYNC_CHECK)
              ? Promise.resolve({ createSyncAccessHandle: async () => ({ close() {} }) })
              : target.getFileHandle(file, options);
        if (name === 'removeEntry')
          return (entry: string, options?: FileSystemRemoveOptions) =>
            entry.startsWith(SYNC_CHECK) ? Promise.resolve() : target.removeEntry(entry, options);
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const own = Object.getOwnPropertyDescriptor(storage, 'getDirectory');
    storage.getDirectory = async () => answered;
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } finally {
      if (own) Object.defineProperty(storage, 'getDirectory', own);
      else delete (storage as { getDirectory?: unknown }).getDirectory;
    }
  }
}

/**
 * kvo.db in the OPFS "sahpool" VFS of this worker. The pool is installed so that a failed start
 * keeps its files (the library's default would delete the whole folder), and a pool still held by
 * a closing worker is tried again for a while.
 */
export class PoolStore implements CopyStore {
  private pool: SAHPoolUtil | undefined;
  private db: Database | undefined;
  /** SQLite starts only in the tab that owns the copy: the others never need it. */
  private sqlite3: Promise<Sqlite3Static> | undefined;
  /** The pool growing after a write: what comes next waits for it. */
  private growing: Promise<unknown> = Promise.resolve();

  /** `compiled`: SQLite's wasm from the page, when it sends one. */
  constructor(private readonly compiled: () => Promise<WebAssembly.Module | undefined>) {}

  async open(): Promise<void> {
    this.sqlite3 ??= startSqlite(this.compiled);
    const sqlite3 = await this.sqlite3;
    await whileBusy(
      async () => {
        if (!this.pool) this.pool = await installPool(sqlite3);
        else await this.pool.unpauseVfs();
      },
      isBusyPool,
      pause,
    );
    this.openFile();
  }

  async close(): Promise<void> {
    await this.growing;
    this.db?.close();
    this.db = undefined;
    this.pool?.pauseVfs();
  }

  async run(op: StoreOp, onProgress: (done: number, total: number) => void): Promise<unknown> {
    await this.growing;
    if (op.op === 'repair') return this.repair();
    const db = this.db ?? this.openFile();
    switch (op.op) {
      case 'firstRow':
        return sql.firstRow(db);
      case 'find':
        return sql.find(db, op.url);
      case 'replaceAll':
        return this.grownAfter(sql.replaceAll(db, op.entries, op.stamp, onProgress));
      case 'replaceFromBundle':
        return this.grownAfter(
          await writeBundle(
            op.body,
            async (entries) => sql.replaceAll(this.db ?? this.openFile(), entries, op.stamp, onProgress),
            async () => this.repair(),
          ),
        );
    }
  }

  /** Answers with the write's outcome at once, and grows the pool behind it. */
  private grownAfter<T>(outcome: T): T {
    const pool = this.pool;
    if (pool && Number(pool.getCapacity()) < CAPACITY)
      this.growing = pool.reserveMinimumCapacity(CAPACITY).catch(() => undefined);
    return outcome;
  }

  private openFile(): Database {
    if (!this.pool) throw new Error('the pool is not open');
    this.db = new this.pool.OpfsSAHPoolDb(DB_FILE);
    return this.db;
  }

  private repair(): void {
    try {
      this.db?.close();
    } catch {
      // A damaged file may fail to close cleanly; it is deleted either way.
    }
    this.db = undefined;
    for (const file of [DB_FILE, `${DB_FILE}-journal`]) this.pool?.unlink(file);
    this.openFile();
  }
}
