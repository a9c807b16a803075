/**
 * The browser's side of the copy: its worker, the pool's folder, the record in local storage, the
 * page's visibility, the rebuild lock, and the copy on the page's own thread where no worker can
 * keep it.
 */
import type { CacheDatabase } from './CacheDatabase';
import { SqliteCacheDatabase } from './SqliteCacheDatabase';
import { POOL_NAME } from './sahPool';
import { compileSqliteWasm } from './sqliteWasm';
import type { RecordStore } from './startupRecord';
import type { CopyPage } from './WorkerCacheDatabase';

const RECORD_KEY = 'corvanta-copy';
const REBUILD_LOCK = 'corvanta-rebuild';

/** The pool's folder in the origin's private storage: absent on a first visit. */
export async function poolFolderExists(
  storage: Partial<Pick<StorageManager, 'getDirectory'>> | undefined,
): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return true;
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(`.${POOL_NAME}`).then(
    () => true,
    (error: unknown) => (error as { name?: string } | null)?.name !== 'NotFoundError',
  );
}

/** Without OPFS in workers: the copy in local storage on this thread (kvvfs), else in memory for the run. */
export async function mainThreadFallback(): Promise<CacheDatabase> {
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

const localRecord: RecordStore = {
  read: () => localStorage.getItem(RECORD_KEY),
  write: (text) => localStorage.setItem(RECORD_KEY, text),
};

/** The page's part of the copy, in the browser. */
export function browserCopyPage(): CopyPage {
  return {
    startWorker: () => new Worker(new URL('./cache.worker.ts', import.meta.url), { type: 'module', name: 'kvo-db' }),
    compileWasm: compileSqliteWasm,
    poolFolderExists: () => poolFolderExists(navigator.storage),
    record: localRecord,
    visible: () => document.visibilityState !== 'hidden',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    rebuildLock: (task) => navigator.locks.request(REBUILD_LOCK, task),
    fallback: mainThreadFallback,
  };
}
