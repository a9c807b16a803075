/// <reference lib="webworker" />
/**
 * SQLite's "opfs-sahpool" VFS as the copy's worker opens it: the pool of files in the origin's
 * private storage that PoolStore keeps kvo.db in.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SahPool } from './PoolStore';

// A new pool starts with room for the copy, its journal and a spare, which a first visit makes
// quickly; it grows to its full size once the first copy is written (PoolStore).
const FIRST_CAPACITY = 3;
export const POOL_NAME = 'kvo-pool';
const POOL_OPTIONS = {
  name: POOL_NAME,
  initialCapacity: FIRST_CAPACITY,
  preserveOnInitFailure: true,
  // A failed install is remembered per name; without this, every try would repeat the first failure
  // (an option the library reads but its types do not list).
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

type InitOptions = {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): void;
};
/** SQLite's module factory, which takes this option although its types do not list it. */
export type SqliteInit = (options: InitOptions) => Promise<Sqlite3Static>;

/**
 * SQLite started from the page's compiled wasm, else from its own download (`download`).
 * The library never hears of a failed instantiation: it is reported here instead of waited for.
 */
export function startSqlite(
  init: SqliteInit,
  compiled: () => Promise<WebAssembly.Module | undefined>,
  download: () => Promise<Response>,
): Promise<Sqlite3Static> {
  const instance = async (imports: WebAssembly.Imports) => {
    const module = await compiled();
    if (module) return WebAssembly.instantiate(module, imports);
    return (await WebAssembly.instantiateStreaming(download(), imports)).instance;
  };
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
export async function installPool(
  sqlite3: Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>,
  storage: StorageManager,
): Promise<SAHPoolUtil> {
  try {
    return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'QuotaExceededError') throw error;
    const root = await storage.getDirectory();
    const opaque = await root
      .getDirectoryHandle(`.${POOL_NAME}`)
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

/** The pool's opening for PoolStore: SQLite started once, on the first opening, then the pool installed. */
export function openSahPool(
  startSqlite: () => Promise<Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>>,
  storage: StorageManager,
): () => Promise<SahPool> {
  let sqlite3: ReturnType<typeof startSqlite> | undefined;
  return async () => {
    sqlite3 ??= startSqlite();
    return installPool(await sqlite3, storage);
  };
}
