/// <reference lib="webworker" />
/**
 * The cache database's own thread. The copy lives in the OPFS "sahpool" VFS, which one worker at a
 * time can hold: CopyKeeper decides whether this tab's worker holds it or asks the one that does.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CopyKeeper } from './CopyKeeper';
import { kindOf } from './failures';
import { PoolStore } from './PoolStore';
import { openSahPool, type SqliteInit, startSqlite } from './sahPool';
import { fetchSqliteWasm } from './sqliteWasm';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

declare const self: DedicatedWorkerGlobalScope;
declare const __CORVANTA_VERSION__: string;

// Progress is sent at most every 40 ms, so a large rebuild does not flood the page with messages.
const PROGRESS_EVERY_MS = 40;

const hasOpfs =
  typeof navigator.storage?.getDirectory === 'function' &&
  'FileSystemSyncAccessHandle' in self &&
  typeof navigator.locks?.request === 'function' &&
  typeof BroadcastChannel === 'function';

let pageCompiled: (module: WebAssembly.Module | undefined) => void = () => {};
const wasm = new Promise<WebAssembly.Module | undefined>((resolve) => {
  pageCompiled = resolve;
});

const keeper = hasOpfs
  ? new CopyKeeper({
      locks: navigator.locks,
      // Tabs of another version may speak another language: they never share a channel.
      channel: new BroadcastChannel(`corvanta-kvo-${__CORVANTA_VERSION__}`),
      store: new PoolStore(
        openSahPool(
          () => startSqlite(sqlite3InitModule as unknown as SqliteInit, () => wasm, fetchSqliteWasm),
          navigator.storage,
        ),
        (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
      ),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
      onWriting: (done, total) => self.postMessage({ kind: 'writing', done, total } satisfies WorkerReply),
    })
  : undefined;

if (keeper) void keeper.start().then(() => self.postMessage({ kind: 'ready', storage: 'opfs' } satisfies WorkerReply));
else self.postMessage({ kind: 'ready', storage: 'none', reason: 'missing' } satisfies WorkerReply);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'wasm') return pageCompiled(request.module);
  if (!keeper) return;
  if (request.op === 'visibility') return keeper.setVisible(request.visible);
  const { id } = request;
  let last = 0;
  const onProgress = (done: number, total: number) => {
    const now = performance.now();
    if (done === total || now - last >= PROGRESS_EVERY_MS) {
      last = now;
      self.postMessage({ kind: 'progress', id, done, total } satisfies WorkerReply);
    }
  };
  keeper.call(request, onProgress).then(
    (value) => self.postMessage({ kind: 'result', id, ok: true, value } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({
        kind: 'result',
        id,
        ok: false,
        error: String(error),
        failure: kindOf(error),
      } satisfies WorkerReply),
  );
};
