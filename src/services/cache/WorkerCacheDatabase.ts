import type { Host } from '../../host/Host';
import { CalledUserStore, type ChangeNotices, LocalUserStore, type TextStore } from '../user/stores';
import type { UserOp, UserRow, UserStore } from '../user/UserStore';
import type { BundleWrite } from './bundleBody';
import type { CacheDatabase, Progress } from './CacheDatabase';
import { CacheError } from './failures';
import { RecordedCopy, type RecordStore } from './startupRecord';
import type { StoreOp, WorkerReply, WorkerRequest } from './workerProtocol';

/** The host's timers: the bridge keeps time through them only. */
type Timers = Pick<Host, 'setTimeout' | 'clearTimeout'>;

/** The copy's worker as the page uses it: a `Worker` in the browser, a double in tests. */
export interface CopyWorker {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerReply }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** What the page gives the copy: its worker, storage and lock (copyPage.ts in the browser). */
export interface CopyPage {
  /** Starts the copy's worker. */
  startWorker(): CopyWorker;
  /** SQLite's wasm compiled here, for the worker; undefined when this browser could not. */
  compileWasm(): Promise<WebAssembly.Module | undefined>;
  /** Whether the pool's folder exists: asked before the worker starts, since the worker makes it. */
  poolFolderExists(): Promise<boolean>;
  /** Where the start-up record is kept. */
  record: RecordStore;
  visible(): boolean;
  onVisibilityChange(listener: () => void): void;
  /** Runs `task` under the lock that the day's rebuilds share with every tab. */
  rebuildLock<T>(task: () => Promise<T>): Promise<T>;
  /** The copy on this thread, where the worker cannot keep one. */
  fallback(): Promise<CacheDatabase>;
  /** How the tabs tell each other of a change to the user's store; none: this tab alone. */
  userNotices?(): ChangeNotices;
  /** Where the user's store is kept on this thread, where the worker keeps no files; none: memory. */
  userText?(): TextStore | undefined;
}

type Pending = {
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** A write's own progress; for any other call, how far the copy it waits on has been written. */
  onProgress?: Progress;
  /** Asked again once after a silence (never a write: its body went with the first asking). */
  again?: () => void;
  write: boolean;
  timer: number;
};

/**
 * A call that hears nothing for this long (no answer, no progress of its own, no word that the copy
 * is being written) is asked again; silent as long once more, it fails as unreachable.
 */
export const SILENCE_MS = 10_000;

/** The page's side of the database worker: calls become messages, answered by id. */
export class WorkerBridge implements CacheDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly worker: CopyWorker,
    private readonly timers: Timers,
    private readonly rebuildLock: CopyPage['rebuildLock'],
  ) {
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      if (reply.kind === 'ready') return;
      if (reply.kind === 'writing') {
        // Being written, here or in another tab: no call that waits on it gives up meanwhile.
        for (const [id, waiting] of this.pending) {
          this.arm(id, waiting);
          if (!waiting.write) waiting.onProgress?.(reply.done, reply.total);
        }
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (reply.kind === 'progress') {
        this.arm(reply.id, waiting);
        return waiting.onProgress?.(reply.done, reply.total);
      }
      this.timers.clearTimeout(waiting.timer);
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new CacheError(reply.error, reply.failure));
    });
  }

  private arm(id: number, waiting: Pending): void {
    this.timers.clearTimeout(waiting.timer);
    waiting.timer = this.timers.setTimeout(() => {
      const again = waiting.again;
      waiting.again = undefined;
      if (again) {
        this.arm(id, waiting);
        return again();
      }
      this.pending.delete(id);
      waiting.reject(new CacheError('the offline copy does not answer', 'unreachable'));
    }, SILENCE_MS);
  }

  private call<T>(body: StoreOp, onProgress?: Progress, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    const write = body.op === 'replaceFromBundle';
    const send = () => this.worker.postMessage({ id, ...body }, transfer);
    return new Promise<T>((resolve, reject) => {
      const waiting: Pending = {
        resolve: resolve as (v: unknown) => void,
        reject,
        onProgress,
        write,
        again: write ? undefined : send,
        timer: 0,
      };
      this.pending.set(id, waiting);
      this.arm(id, waiting);
      send();
    });
  }

  firstRow(whileWritten?: Progress): Promise<{ id: number; date: string } | null> {
    return this.call({ op: 'firstRow' }, whileWritten);
  }
  find(url: string): Promise<string | null> {
    return this.call({ op: 'find', url });
  }
  replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress): Promise<BundleWrite> {
    // Handed over, not copied: the page never holds the bundle twice.
    return this.call({ op: 'replaceFromBundle', body, stamp }, onProgress, [body]);
  }
  repair(): Promise<void> {
    return this.call({ op: 'repair' });
  }
  check(): Promise<boolean> {
    return this.call({ op: 'check' });
  }
  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return this.rebuildLock(task);
  }
  /** The user's store, in the same pool as the copy. */
  user(op: UserOp): Promise<unknown> {
    return this.call(op);
  }
}

/** The user's store once the page knows where it is; asks made before then wait for it. */
class DeferredUserStore implements UserStore {
  constructor(
    private readonly target: Promise<UserStore>,
    private readonly notices: ChangeNotices,
  ) {}
  read(sort: string) {
    return this.target.then((s) => s.read(sort));
  }
  put(sort: string, row: UserRow, cap: number) {
    return this.target.then((s) => s.put(sort, row, cap));
  }
  remove(sort: string, key: string) {
    return this.target.then((s) => s.remove(sort, key));
  }
  onChange(listener: () => void): void {
    this.notices.listen(listener);
  }
}

const NO_NOTICES: ChangeNotices = { post() {}, listen() {} };

/** Resolves once a database is usable; calls made before then wait for it. */
class DeferredDatabase implements CacheDatabase {
  constructor(private readonly target: Promise<CacheDatabase>) {}
  firstRow(whileWritten?: Progress) {
    return this.target.then((db) => db.firstRow(whileWritten));
  }
  find(url: string) {
    return this.target.then((db) => db.find(url));
  }
  replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress) {
    return this.target.then((db) => db.replaceFromBundle(body, stamp, onProgress));
  }
  repair() {
    return this.target.then((db) => db.repair());
  }
  check() {
    return this.target.then((db) => db.check());
  }
  oneAtATime<T>(task: () => Promise<T>) {
    return this.target.then((db) => db.oneAtATime(task));
  }
}

/** The copy's worker, started ahead of the app's code; `open` gives the app the copy, on the host's timers and clock. */
export interface StartedCopy {
  open(host: Pick<Host, 'setTimeout' | 'clearTimeout' | 'now'>): RecordedCopy;
  /**
   * The user's store, wherever the copy is (asked once the copy is opened): user.db in the copy's
   * pool; where the worker cannot keep files, local storage on this thread, else memory.
   */
  user(): UserStore;
}

/**
 * Starts "kvo.db": through its worker on OPFS, shared by every tab (see CopyKeeper); where the
 * worker cannot keep it (it says so, or it cannot start), on the page's own thread (`fallback`).
 */
export function startCopy(page: CopyPage): StartedCopy {
  // Asked before the worker exists, so that the folder it makes is never taken for an earlier visit's.
  let atStart: Promise<boolean> | undefined = page.poolFolderExists();
  const folderExists = () => {
    const asked = atStart ?? page.poolFolderExists();
    atStart = undefined;
    return asked;
  };
  const worker = page.startWorker();
  void page.compileWasm().then((module) => worker.postMessage({ op: 'wasm', module }));
  // The visible tab owns the copy; a hidden one lets it go.
  const tell = () => worker.postMessage({ op: 'visibility', visible: page.visible() });
  page.onVisibilityChange(tell);
  tell();
  // The worker's first word: whether it keeps the copy, or none when its script could not start.
  const storage = new Promise<'opfs' | 'none'>((resolve) => {
    worker.addEventListener('message', (event) => {
      if (event.data.kind === 'ready') resolve(event.data.storage);
    });
    worker.addEventListener('error', () => resolve('none'));
  });
  const notices = page.userNotices?.() ?? NO_NOTICES;
  let placeUser: (store: UserStore) => void = () => {};
  const userStore = new Promise<UserStore>((resolve) => {
    placeUser = resolve;
  });
  return {
    user: () => new DeferredUserStore(userStore, notices),
    open(host) {
      const bridge = new WorkerBridge(worker, host, page.rebuildLock);
      const inWorker = () => placeUser(new CalledUserStore((op) => bridge.user(op), notices));
      const target = new Promise<CacheDatabase>((resolve) => {
        let settled = false;
        // A worker that never says it is ready must not hold the start-up: its calls then fail by silence.
        const silence = host.setTimeout(() => {
          settled = true;
          inWorker();
          resolve(bridge);
        }, SILENCE_MS);
        void storage.then((kept) => {
          if (settled) return;
          settled = true;
          host.clearTimeout(silence);
          if (kept === 'opfs') {
            inWorker();
            return resolve(bridge);
          }
          worker.terminate();
          placeUser(new LocalUserStore(page.userText?.(), notices));
          resolve(page.fallback());
        });
      });
      return new RecordedCopy(new DeferredDatabase(target), page.record, host, folderExists);
    },
  };
}
