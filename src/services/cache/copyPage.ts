/**
 * The browser's side of the copy: its worker, the pool's folder, the record in local storage, the
 * page's visibility, the rebuild lock, and the copy on the page's own thread where no worker can
 * keep it.
 */
import type { ChangeNotices } from '../user/stores';
import type { CacheDatabase } from './CacheDatabase';
import { SqliteCacheDatabase } from './SqliteCacheDatabase';
import { POOL_NAME } from './sahPool';
import { compileSqliteWasm } from './sqliteWasm';
import type { RecordStore } from './startupRecord';
import type { CopyPage } from './WorkerCacheDatabase';

const RECORD_KEY = 'corvanta-copy';
const USER_KEY = 'corvanta-user';
declare const __CORVANTA_VERSION__: string;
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

/**
 * A change to the user's store, told to every other tab of this version on a channel of its own;
 * where the page is kept in local storage, its own event tells the same.
 */
function browserNotices(): ChangeNotices {
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(`corvanta-user-${__CORVANTA_VERSION__}`) : undefined;
  return {
    post: () => channel?.postMessage('changed'),
    listen: (listener) => {
      channel?.addEventListener('message', () => listener());
      if (!channel) window.addEventListener('storage', (event) => event.key === USER_KEY && listener());
    },
  };
}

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
    userNotices: browserNotices,
    userText: () =>
      typeof localStorage === 'undefined'
        ? undefined
        : { read: () => localStorage.getItem(USER_KEY), write: (t) => localStorage.setItem(USER_KEY, t) },
  };
}
